// The screens' own origin inside the shell: tillwise://app/. Every copy of the
// screens (the installer's and each downloaded one) is served under it, so
// cookies, local storage and the offline queue stay with one origin across
// updates, and the copy sits in the path so a window of an older copy still
// finds its own chunks.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isSafeUiVersion } from './uiVersionName';

export const APP_SCHEME = 'tillwise';
export const APP_HOST = 'app';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/** How the scheme must be registered before the runtime is ready. */
export const APP_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
} as const;

/** A version folder name of a downloaded copy. */

export type CopyRef = { source: 'bundled' } | { source: 'downloaded'; version: string };

/** The address of a copy's folder, ending in "/". */
export function copyBaseUrl(copy: CopyRef): string {
  if (copy.source === 'bundled') return `${APP_ORIGIN}/bundled/`;
  return `${APP_ORIGIN}/ui/${encodeURIComponent(copy.version)}/`;
}

/**
 * Whether an address belongs to the app's own pages: the shell scheme's host,
 * or, in development only, the development server's origin.
 */
export function isAppUrl(url: string, devUrl = ''): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === `${APP_SCHEME}:`) return parsed.host.toLowerCase() === APP_HOST && !parsed.port;
  if (!devUrl) return false;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  try {
    return new URL(devUrl).origin === parsed.origin;
  } catch {
    return false;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppProtocolFolders {
  /** The installer's copy of the screens. */
  bundledDir: string;
  /** The folder that holds one folder per downloaded version. */
  uiDir: string;
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * The copy folder and the decoded path segments inside it, or null when the
 * address names nothing a copy may serve.
 */
export function resolveAppPath(pathname: string, folders: AppProtocolFolders): { root: string; segments: string[] } | null {
  const raw = pathname.split('/').slice(1);
  let decoded: string[];
  try {
    decoded = raw.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
  // A decoded segment may carry a slash, a backslash or NUL; none belongs in a file name here.
  if (decoded.some((part) => /[/\\\0]/.test(part) || part === '..' || part === '.')) return null;
  let root: string;
  let rest: string[];
  if (decoded[0] === 'bundled') {
    root = folders.bundledDir;
    rest = decoded.slice(1);
  } else if (decoded[0] === 'ui' && decoded.length > 2) {
    const version = decoded[1];
    if (!isSafeUiVersion(version)) return null;
    root = path.join(folders.uiDir, version);
    rest = decoded.slice(2);
  } else {
    return null;
  }
  if (rest.length === 0 || rest.some((part) => part === '')) return null;
  return { root, segments: rest };
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The handler of the app scheme: GET and HEAD of files inside a copy's folder, 404 for anything else it names. */
export function createAppProtocolHandler(folders: AppProtocolFolders): (request: Request) => Promise<Response> {
  return async (request) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return notFound();
    }
    if (url.protocol !== `${APP_SCHEME}:` || url.host.toLowerCase() !== APP_HOST) return notFound();
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response('Method not allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    const where = resolveAppPath(url.pathname, folders);
    if (!where) return notFound();
    try {
      // Links inside the folder must not lead out of it either.
      const root = await fs.realpath(where.root);
      const file = await fs.realpath(path.join(root, ...where.segments));
      if (!isInside(root, file)) return notFound();
      const stat = await fs.stat(file);
      if (!stat.isFile()) return notFound();
      const headers = {
        'Content-Type': contentTypeFor(file),
        'Content-Length': String(stat.size),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      };
      if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
      const body = await fs.readFile(file);
      return new Response(new Uint8Array(body), { status: 200, headers });
    } catch {
      return notFound();
    }
  };
}
