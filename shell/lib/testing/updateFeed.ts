/**
 * A loopback screen-update feed for tests: a signed manifest and the files of
 * each published version, served by node:http, with a count of the requests.
 */
import { createServer, type Server } from 'node:http';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface FeedFile {
  path: string;
  /** Bytes served; a number serves that many zero bytes without holding them. */
  body: string | Buffer | number;
  /** Overrides of what the manifest lists for the file. */
  listedSize?: number;
  /**
   * When undefined, the real digest of the body is listed; the same holds for listedSize.
   */
  listedSha?: string;
}

export interface Release {
  version: string;
  builtAt: number;
  minShell?: number;
  files: FeedFile[];
}

/**
 * One shared 1 MiB block, used for both hashing and serving, so a body given as a number never
 * needs a buffer of its full size.
 */
const ZEROS = Buffer.alloc(1024 * 1024);

/**
 * Hashes a numeric body block by block: 1,500,000 bytes go in as 1,048,576 and then 451,424 zeros.
 */
function digest(body: FeedFile['body']): { size: number; sha: string } {
  const h = createHash('sha256');
  if (typeof body === 'number') {
    let left = body;
    while (left > 0) {
      const n = Math.min(left, ZEROS.length);
      h.update(ZEROS.subarray(0, n));
      left -= n;
    }
    return { size: body, sha: h.digest('hex') };
  }
  // Turning text into bytes first makes the size a byte count, which differs from the string
  // length for non-ASCII text.
  const buf = Buffer.from(body);
  return { size: buf.length, sha: h.update(buf).digest('hex') };
}

export function newSigningKey(): { privateKey: KeyObject; publicKeyB64: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicKeyB64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

/**
 * A minShell of 0 or undefined is left out of the build information, as publish leaves it out of
 * the manifest.
 */
export function buildFiles(version: string, builtAt: number, extra: FeedFile[] = [], minShell?: number): FeedFile[] {
  return [
    { path: 'index.html', body: `<!doctype html><title>${version}</title>` },
    { path: 'desktop-build.json', body: JSON.stringify({ version, builtAt, channel: 'production', ...(minShell ? { minShell } : {}) }) },
    ...extra,
  ];
}

/**
 * Each publish replaces the manifest and signature but only adds to the files, so earlier versions
 * stay downloadable. Tests may overwrite manifestText or signature after publishing to serve a
 * spoiled list.
 */
export class UpdateFeed {
  server: Server;
  requests: string[] = [];
  manifestText = '';
  signature: string | null = '';
  private files = new Map<string, FeedFile['body']>();

  constructor(private key: KeyObject) {
    this.server = createServer((req, res) => {
      // The query is dropped, so a manifest request with a changing ?t= value is still recorded
      // under the one path.
      const path = (req.url ?? '').split('?')[0];
      this.requests.push(path);
      if (path === '/desktop-ui/manifest.json') {
        res.end(this.manifestText);
        return;
      }
      if (path === '/desktop-ui/manifest.json.sig') {
        // A null signature stands for a feed that has none, answered with 404.
        if (this.signature === null) {
          res.statusCode = 404;
          res.end();
        } else res.end(this.signature);
        return;
      }
      const body = this.files.get(path);
      if (body === undefined) {
        res.statusCode = 404;
        res.end('missing');
        return;
      }
      if (typeof body !== 'number') {
        res.end(body);
        return;
      }
      let left = body;
      // Writes until the response buffer is full, then goes on at drain. The count drops before
      // the write because a write that returns false has still taken its block.
      const pump = () => {
        while (left > 0) {
          const n = Math.min(left, ZEROS.length);
          left -= n;
          if (!res.write(ZEROS.subarray(0, n))) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
    });
  }

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address is known only after listening.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/desktop-ui/manifest.json`;
  }

  close(): Promise<void> {
    return new Promise((r) => this.server.close(() => r()));
  }

  /** Publishes a release: its files under its version's folder, the manifest and its signature. */
  publish(release: Release, manifestOverride?: (m: Record<string, unknown>) => unknown): void {
    const listed = release.files.map((f) => {
      this.files.set(`/desktop-ui/${release.version}/${f.path}`, f.body);
      const d = digest(f.body);
      return { path: f.path, sha256: f.listedSha ?? d.sha, size: f.listedSize ?? d.size };
    });
    let manifest: unknown = { version: release.version, builtAt: release.builtAt, ...(release.minShell ? { minShell: release.minShell } : {}), files: listed };
    // The override runs before signing, so an altered manifest still carries a valid signature.
    // The files stay under the folder of release.version whatever the override changes.
    if (manifestOverride) manifest = manifestOverride(manifest as Record<string, unknown>);
    this.manifestText = JSON.stringify(manifest);
    // Ed25519 takes no separate digest, hence the null. The signature covers exactly the text that
    // is served.
    this.signature = sign(null, Buffer.from(this.manifestText), this.key).toString('base64');
  }
}
