import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** One message the sink took in. */
export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

export interface SmtpSink {
  /** smtp://127.0.0.1:<port>, for TILLWISE_SMTP_URL. */
  url: string;
  messages: ReceivedMail[];
  /** Resolves with the first message (taken in from now on, or already there) sent to the address. */
  waitForMail: (to: string, opts?: { timeoutMs?: number; after?: number }) => Promise<ReceivedMail>;
  close: () => Promise<void>;
}

/** The text of a message with quoted-printable soft breaks and escapes undone. */
export function decodedBody(raw: string): string {
  const [, ...rest] = raw.split(/\r?\n\r?\n/);
  return rest
    .join('\n\n')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The 6-digit code in a password reset mail. */
export function resetCodeOf(mail: ReceivedMail): string {
  const match = /\b(\d{6})\b/.exec(decodedBody(mail.raw));
  if (!match) throw new Error(`no 6-digit code in the mail:\n${mail.raw}`);
  return match[1];
}

/** The header of a message, unfolded. */
export function headerOf(mail: ReceivedMail, name: string): string | undefined {
  const head = mail.raw.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  const line = head.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

/**
 * A local SMTP server on a free port of the loopback address that keeps
 * every message in memory, so tests can read the mails the service sends.
 */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: ReceivedMail[] = [];
  const waiters = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const envelope = session.envelope;
        messages.push({
          from: envelope.mailFrom ? envelope.mailFrom.address : '',
          to: envelope.rcptTo.map((r) => r.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        for (const wake of [...waiters]) wake();
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;

  const waitForMail: SmtpSink['waitForMail'] = (to, opts = {}) => {
    const wanted = to.toLowerCase();
    const after = opts.after ?? 0;
    const find = () => messages.slice(after).find((m) => m.to.includes(wanted));
    return new Promise((resolve, reject) => {
      const found = find();
      if (found) return resolve(found);
      const check = () => {
        const mail = find();
        if (!mail) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(mail);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no mail to ${to} within ${opts.timeoutMs ?? 10_000} ms`));
      }, opts.timeoutMs ?? 10_000);
      waiters.add(check);
    });
  };

  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    waitForMail,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface MailedService {
  /** The address of the screens and the API (no trailing slash). */
  url: string;
  close: () => Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');
const READY_RE = /Tillwise is running at (http:\/\/\S+?)\/?\s/;

/**
 * The built screens and the service in a process of their own, on a fresh
 * data folder and a free port, sending their mail to `smtpUrl`: for the
 * tests that read the mails the service sends.
 */
export async function startServiceWithMail(smtpUrl: string): Promise<MailedService> {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-mail-e2e-'));
  const dist = join(work, 'dist');
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`building the screens failed (exit ${build.status})`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TILLWISE_DATA_DIR: join(work, 'data'),
      TILLWISE_TOKEN_SECRET: randomBytes(32).toString('base64url'),
      TILLWISE_STATIC_DIR: dist,
      TILLWISE_SMTP_URL: smtpUrl,
      TILLWISE_MAIL_FROM: 'Tillwise Test <no-reply@tillwise.test>',
      TILLWISE_DEMO: '',
    },
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null || !child.pid) return done();
      const pid = child.pid;
      const kill = setTimeout(() => {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 5_000);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      try {
        process.kill(-pid, 'SIGTERM');
      } catch {
        clearTimeout(kill);
        done();
      }
    });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start in time:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY_RE.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.removeAllListeners('exit');
      resolveUrl(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped before it was ready (exit ${code}):\n${output}`));
    });
  }).catch(async (err) => {
    await stop();
    rmSync(work, { recursive: true, force: true });
    throw err;
  });
  // Drained so a chatty service never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    close: async () => {
      await stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
