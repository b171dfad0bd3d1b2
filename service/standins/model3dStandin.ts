/**
 * A stand-in 3D service speaking the interface of service/channels/model3d.ts:
 * a job walks GENERATING 40, TEXTURING 60, OPTIMIZING 80, COMPLETED 100 on
 * successive status reads and then offers a small cube GLB from its own host,
 * or fails when a test asks. It records what it received.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cubeGlb } from './cubeGlb';

const STAGES: [string, number][] = [
  ['GENERATING', 40],
  ['TEXTURING', 60],
  ['OPTIMIZING', 80],
  ['COMPLETED', 100],
];

export interface Model3dStandin {
  url: string;
  jobs: { id: string; frontBytes: number; backBytes: number; authorization: string | null; reads: number }[];
  /** The next jobs fail at their second status read. */
  failJobs: boolean;
  /** A file address to offer instead of the stand-in's own (to try other hosts). */
  fileUrlOverride: string | null;
  /** A file to offer instead of the cube. */
  fileOverride: Buffer | null;
  close: () => Promise<void>;
}

export async function startModel3dStandin(host = '127.0.0.1'): Promise<Model3dStandin> {
  const standin = { jobs: [], failJobs: false, fileUrlOverride: null, fileOverride: null } as unknown as Model3dStandin;
  const failing = new Set<string>();
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const send = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.method === 'POST' && url.pathname === '/jobs') {
      const form = await new Request('http://standin/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type'] ?? '') }, body: Buffer.concat(chunks) })
        .formData()
        .catch(() => null);
      const front = form?.get('front');
      const back = form?.get('back');
      if (!(front instanceof Blob) || !(back instanceof Blob)) return send(400, { error: 'front and back are required' });
      const id = `job-${standin.jobs.length + 1}`;
      standin.jobs.push({ id, frontBytes: front.size, backBytes: back.size, authorization: req.headers.authorization ?? null, reads: 0 });
      if (standin.failJobs) failing.add(id);
      return send(200, { id });
    }
    const job = /^\/jobs\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && job) {
      const held = standin.jobs.find((j) => j.id === job[1]);
      if (!held) return send(404, { error: 'no such job' });
      held.reads += 1;
      if (failing.has(held.id) && held.reads >= 2) return send(200, { status: 'FAILED', progress: 0, error: 'The photos show no clear outline.' });
      const [status, progress] = STAGES[Math.min(held.reads - 1, STAGES.length - 1)];
      return send(200, {
        status,
        progress,
        ...(status === 'COMPLETED' ? { file_url: standin.fileUrlOverride ?? `${standin.url}/files/${held.id}.glb`, format: 'glb' } : {}),
      });
    }
    if (req.method === 'GET' && /^\/files\/[^/]+\.glb$/.test(url.pathname)) {
      const file = standin.fileOverride ?? cubeGlb();
      return res.writeHead(200, { 'content-type': 'model/gltf-binary', 'content-length': file.length }).end(file);
    }
    send(404, { error: 'not here' });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  standin.url = `http://${host}:${(server.address() as AddressInfo).port}`;
  standin.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return standin;
}
