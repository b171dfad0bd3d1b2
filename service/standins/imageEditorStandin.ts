/**
 * A stand-in image editor speaking the interface of service/channels/imageEditor.ts:
 * it answers the picture laid onto white as a PNG (a PNG it cannot read, or a
 * JPEG or WebP, becomes a plain white square), records every prompt, and is
 * slow or fails when a test asks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodePng, encodePng, flattenOntoWhite, solidPicture } from './pngImage';

export interface ImageEditCall {
  prompt: string;
  editType: string;
  imageBytes: number;
  authorization: string | null;
}

export interface ImageEditorStandin {
  url: string;
  calls: ImageEditCall[];
  /** Milliseconds to wait before answering. */
  delayMs: number;
  /** A status to answer instead of a picture, until set back to null. */
  failWith: number | null;
  close: () => Promise<void>;
}

export async function startImageEditorStandin(host = '127.0.0.1'): Promise<ImageEditorStandin> {
  const state: Omit<ImageEditorStandin, 'url' | 'close'> = { calls: [], delayMs: 0, failWith: null };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    let form: FormData;
    try {
      form = await new Request('http://standin/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type'] ?? '') }, body }).formData();
    } catch {
      res.writeHead(400).end('not a form');
      return;
    }
    const image = form.get('image');
    const bytes = image instanceof Blob ? Buffer.from(await image.arrayBuffer()) : Buffer.alloc(0);
    state.calls.push({
      prompt: String(form.get('prompt') ?? ''),
      editType: String(form.get('edit_type') ?? ''),
      imageBytes: bytes.length,
      authorization: req.headers.authorization ?? null,
    });
    if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
    if (state.failWith !== null) {
      res.writeHead(state.failWith, { 'content-type': 'text/plain' }).end('failed on demand');
      return;
    }
    const picture = decodePng(bytes) ?? solidPicture(64, 64, [255, 255, 255, 255]);
    const out = encodePng(flattenOntoWhite(picture), { Comment: 'flattened onto white by the stand-in' });
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': out.length }).end(out);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  const standin = state as ImageEditorStandin;
  standin.url = `http://${host}:${port}/edit`;
  standin.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return standin;
}
