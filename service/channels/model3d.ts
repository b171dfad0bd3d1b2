/**
 * The outside 3D service that turns a front and a back photo into a model.
 *
 * No particular service is prescribed, so the interface is this one, spoken
 * at TILLWISE_MODEL3D_URL with `Authorization: Bearer <TILLWISE_MODEL3D_KEY>`:
 *   POST {url}/jobs  multipart/form-data with the parts `front` and `back`
 *                    (JPEG, PNG or WebP) → 200 {"id": "<job id>"}
 *   GET  {url}/jobs/{id} → 200 {"status": "GENERATING" | "TEXTURING" | ... |
 *                    "COMPLETED" | "FAILED", "progress": 0..100,
 *                    "file_url": "<address of the model>", "format": "glb" | "obj",
 *                    "error": "<why it failed>"}
 * The model file is fetched only when its address is on the configured
 * service's own host. A service the shop chooses that speaks otherwise is
 * added as another `Model3dService` beside this one.
 */
import { secondsText, timedOut } from './outbound';

export interface Model3dJobStatus {
  status: string;
  progress: number;
  fileUrl?: string;
  format?: string;
  error?: string;
}

export interface Model3dService {
  start(front: { bytes: Buffer; type: string }, back: { bytes: Buffer; type: string }): Promise<string>;
  status(jobId: string): Promise<Model3dJobStatus>;
  /** The finished file's bytes, at most `maxBytes`; only from the service's own host. */
  download(fileUrl: string, maxBytes: number): Promise<Buffer>;
}

export class Model3dError extends Error {}

export function httpModel3dService({ url, key, timeoutMs = 30_000 }: { url: string; key?: string; timeoutMs?: number }): Model3dService {
  const base = url.replace(/\/+$/, '');
  const headers = (): Record<string, string> => (key ? { authorization: `Bearer ${key}` } : {});
  const own = new URL(base);
  return {
    async start(front, back) {
      const form = new FormData();
      form.append('front', new Blob([new Uint8Array(front.bytes)], { type: front.type }), 'front');
      form.append('back', new Blob([new Uint8Array(back.bytes)], { type: back.type }), 'back');
      let res: Response;
      try {
        res = await fetch(`${base}/jobs`, { method: 'POST', body: form, headers: headers(), redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
      } catch (e) {
        throw new Model3dError(timedOut(e) ? `The 3D service did not answer in ${secondsText(timeoutMs)}.` : 'The 3D service could not be reached.');
      }
      const body = (await res.json().catch(() => null)) as { id?: unknown } | null;
      if (res.status !== 200 || !body || (typeof body.id !== 'string' && typeof body.id !== 'number')) throw new Model3dError(`The 3D service refused the photos (${res.status}).`);
      return String(body.id);
    },
    async status(jobId) {
      let res: Response;
      try {
        res = await fetch(`${base}/jobs/${encodeURIComponent(jobId)}`, { headers: headers(), redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
      } catch (e) {
        throw new Model3dError(timedOut(e) ? `The 3D service did not answer in ${secondsText(timeoutMs)}.` : 'The 3D service could not be reached.');
      }
      const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      if (res.status !== 200 || !body) throw new Model3dError(`The 3D service answered ${res.status}.`);
      return {
        status: String(body.status ?? ''),
        progress: Math.max(0, Math.min(100, Number(body.progress) || 0)),
        fileUrl: typeof body.file_url === 'string' ? body.file_url : undefined,
        format: typeof body.format === 'string' ? body.format.toLowerCase() : undefined,
        error: typeof body.error === 'string' ? body.error.slice(0, 300) : undefined,
      };
    },
    async download(fileUrl, maxBytes) {
      let target: URL;
      try {
        target = new URL(fileUrl, `${base}/`);
      } catch {
        throw new Model3dError('The 3D service named a model file that is not an address.');
      }
      // Only the configured service's own host: an address it names elsewhere is not fetched.
      if (target.host !== own.host || target.protocol !== own.protocol) throw new Model3dError('The 3D service named a model file on another host; it was not fetched.');
      let res: Response;
      try {
        res = await fetch(target, { headers: headers(), redirect: 'error', signal: AbortSignal.timeout(60_000) });
      } catch {
        throw new Model3dError('The model file could not be downloaded.');
      }
      if (res.status !== 200) throw new Model3dError(`The model file could not be downloaded (${res.status}).`);
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) throw new Model3dError('The model file is larger than 50 MB.');
      const bytes = Buffer.from(await res.arrayBuffer());
      if (bytes.length > maxBytes) throw new Model3dError('The model file is larger than 50 MB.');
      return bytes;
    },
  };
}

/** A GLB file: the "glTF" magic, version 2, and the length it states equal to its own. */
export function checkGlb(bytes: Buffer): string | null {
  if (bytes.length < 20) return 'The model file is too short to be a GLB.';
  if (bytes.toString('latin1', 0, 4) !== 'glTF') return 'The model file is not a GLB (no glTF header).';
  if (bytes.readUInt32LE(4) !== 2) return 'The model file is not a version 2 GLB.';
  if (bytes.readUInt32LE(8) !== bytes.length) return 'The model file does not have the length it states.';
  return null;
}

/** An OBJ file: text, without control characters other than white space. */
export function checkObj(bytes: Buffer): string | null {
  const text = bytes.toString('utf8');
  // eslint-disable-next-line no-control-regex -- control characters are exactly what a text file must not hold
  if (text.includes('\uFFFD') || /[\x00-\x08\x0B\x0C\x0E-\x1F]/.test(text)) return 'The model file is not an OBJ text file.';
  if (!/^\s*(v|o|g|f|#|mtllib|vn|vt|usemtl|s)\b/m.test(text)) return 'The model file is not an OBJ text file.';
  return null;
}
