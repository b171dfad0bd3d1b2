import nodemailer, { type Transporter } from 'nodemailer';
import type { ServiceContext } from '../context';

export const DEFAULT_MAIL_FROM = 'Tillwise <no-reply@localhost>';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

// One transport per running service: nodemailer opens a connection per
// message, so keeping the object costs nothing and saves re-reading the URL.
const transports = new WeakMap<ServiceContext, Transporter>();

/** Whether the service has an SMTP server to send its e-mails through. */
export function mailConfigured(ctx: ServiceContext): boolean {
  return Boolean(ctx.settings.smtpUrl?.trim());
}

function transportOf(ctx: ServiceContext): Transporter {
  let transport = transports.get(ctx);
  if (!transport) {
    const url = ctx.settings.smtpUrl?.trim();
    if (!url) throw new Error('no SMTP server is set up');
    transport = nodemailer.createTransport(url);
    transports.set(ctx, transport);
  }
  return transport;
}

/** Sends one plain-text e-mail from the service's sender address. */
export async function sendMail(ctx: ServiceContext, mail: OutgoingMail): Promise<void> {
  const from = ctx.settings.mailFrom?.trim() || DEFAULT_MAIL_FROM;
  await transportOf(ctx).sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
}
