// Real CUPS for raw printing tests: the scheduler started where it is not
// running (CI runs as root on a fresh machine), and raw queues on a socket
// device whose TCP listener keeps every job's bytes. Several developers run
// tests on one machine at once, so each queue has its own name and port.

import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { waitUntil } from '../../../scripts/processReady';
import { READY_TIMEOUT_MS } from '../../../scripts/testTimes.mjs';

const CUPSD = '/usr/sbin/cupsd';

function exec(cmd: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { env: { ...process.env, LANG: 'C', LC_ALL: 'C' }, timeout: READY_TIMEOUT_MS }, (err, stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

async function schedulerRunning(): Promise<boolean> {
  const res = await exec('lpstat', ['-r']).catch(() => null);
  return !!res && res.code === 0 && /scheduler is running/.test(res.stdout);
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Why the CUPS tests cannot run here, or null when they can. Only a user who
 * can neither start the scheduler nor find one running skips them; as root
 * (as on CI) they always run, and a missing CUPS fails them.
 */
export function cupsUnavailableReason(): string | null {
  if (!isRoot && !existsSync('/run/cups/cups.sock')) return 'not root and no CUPS scheduler is running (start cupsd, or run as root)';
  return null;
}

/** Starts the scheduler when none answers; resolves once one does. */
export async function ensureCupsd(): Promise<void> {
  if (await schedulerRunning()) return;
  if (!existsSync(CUPSD)) throw new Error('cupsd is not installed (apt-get install cups)');
  mkdirSync('/run/cups', { recursive: true });
  // cupsd forks into the background itself; a second start while another
  // test starts one at the same moment just fails to bind, which is fine.
  const child = spawn(CUPSD, [], { stdio: 'ignore', detached: true });
  child.on('error', () => {});
  child.unref();
  await waitUntil(schedulerRunning, 'the CUPS scheduler', READY_TIMEOUT_MS, 200);
}

export interface CapturedJob {
  bytes: Buffer;
}

export interface RawQueue {
  name: string;
  port: number;
  /** Jobs whose connection has ended, in arrival order. */
  jobs: CapturedJob[];
  /** Connections now open or ever opened. */
  connections(): number;
  waitForJobs(count: number, timeoutMs?: number): Promise<CapturedJob[]>;
  pause(): Promise<void>;
  remove(): Promise<void>;
}

async function lpadmin(args: string[]): Promise<void> {
  const res = await exec('lpadmin', args);
  if (res.code !== 0) throw new Error(`lpadmin ${args.join(' ')}: ${res.stderr.trim()}`);
}

/** A unique queue name that no other test run uses. */
export function uniqueQueueName(prefix = 'tillwise-test'): string {
  return `${prefix}-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/** A raw CUPS queue on socket://127.0.0.1:PORT with a listener that keeps each job's bytes. */
export async function createRawQueue(name = uniqueQueueName()): Promise<RawQueue> {
  const jobs: CapturedJob[] = [];
  const sockets = new Set<Socket>();
  let opened = 0;
  const server: Server = createServer((socket) => {
    opened += 1;
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => jobs.push({ bytes: Buffer.concat(chunks) }));
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : 0);
    });
  });
  await lpadmin(['-p', name, '-E', '-v', `socket://127.0.0.1:${port}`, '-m', 'raw']);

  return {
    name,
    port,
    jobs,
    connections: () => opened,
    async waitForJobs(count, timeoutMs = READY_TIMEOUT_MS) {
      await waitUntil(() => jobs.length >= count, () => `queue ${name}: ${count} jobs (${jobs.length} arrived)`, timeoutMs, 50);
      return jobs.slice(0, count);
    },
    async pause() {
      const res = await exec('cupsdisable', [name]);
      if (res.code !== 0) throw new Error(`cupsdisable ${name}: ${res.stderr.trim()}`);
    },
    async remove() {
      await exec('cancel', ['-a', name]);
      await exec('lpadmin', ['-x', name]);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
