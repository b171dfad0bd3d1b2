import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildScreens, startServiceProcess } from './serviceProcess';
import { READY_TIMEOUT_MS } from '../scripts/testTimes.mjs';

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
        reject(new Error(`no mail to ${to} within ${opts.timeoutMs ?? READY_TIMEOUT_MS} ms`));
      }, opts.timeoutMs ?? READY_TIMEOUT_MS);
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
  /** Its data folder, for tests that lay fixture rows straight into its database. */
  dataDir: string;
  close: () => Promise<void>;
}

/**
 * The built screens and the service in a process of their own, on a fresh
 * data folder and a free port, sending their mail to `smtpUrl`: for the
 * tests that read the mails the service sends.
 */
export async function startServiceWithMail(smtpUrl: string, env: Record<string, string> = {}): Promise<MailedService> {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-mail-e2e-'));
  const dist = join(work, 'dist');
  buildScreens(dist);
  const service = await startServiceProcess({
    staticDir: dist,
    dataDir: join(work, 'data'),
    env: {
      TILLWISE_SMTP_URL: smtpUrl,
      TILLWISE_MAIL_FROM: 'Tillwise Test <no-reply@tillwise.test>',
      ...env,
    },
  }).catch((err: unknown) => {
    rmSync(work, { recursive: true, force: true });
    throw err;
  });
  return {
    url: service.url,
    dataDir: join(work, 'data'),
    close: async () => {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
