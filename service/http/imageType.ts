import { closeSync, openSync, readSync } from 'node:fs';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The picture kind by its first bytes; the file name and the declared type are not trusted. */
export function imageExtensionOf(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** The media type of a picture file by its first bytes, else null. */
export function imageTypeOfFile(path: string): string | null {
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    const head = Buffer.alloc(16);
    const read = readSync(fd, head, 0, head.length, 0);
    const ext = imageExtensionOf(head.subarray(0, read));
    return ext ? TYPES[ext] : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/**
 * Headers of an uploaded file: the picture type its bytes show, never one
 * guessed from its name, and never anything a browser would run. A file that
 * is no picture goes out as a download.
 */
export function setUploadHeaders(reply: { header: (name: string, value: string) => unknown }, path: string): void {
  const type = imageTypeOfFile(path) ?? modelTypeOfFile(path);
  reply.header('content-type', type ?? 'application/octet-stream');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'; sandbox");
  if (!type) reply.header('content-disposition', 'attachment');
}

/**
 * A 3D model the service checked and kept under uploads/models: a GLB by its
 * "glTF" header, an OBJ as plain text. Anything else there is no model.
 */
function modelTypeOfFile(path: string): string | null {
  const normal = path.replace(/\\/g, '/');
  if (!/\/uploads\/models\/[0-9a-f-]{36}\.(glb|obj)$/.test(normal)) return null;
  if (normal.endsWith('.obj')) return 'text/plain; charset=utf-8';
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    const head = Buffer.alloc(4);
    readSync(fd, head, 0, 4, 0);
    return head.toString('latin1') === 'glTF' ? 'model/gltf-binary' : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
