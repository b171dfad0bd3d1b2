import type { ApiResponse } from '../http';

export interface PasswordTexts {
  current: string;
  next: string;
  confirm: string;
}

export const emptyPasswordTexts: PasswordTexts = { current: '', next: '', confirm: '' };

export const MIN_PASSWORD_LENGTH = 6;

/** The first reason not to send the change, or null when it may go. */
export function passwordChangeProblem(t: PasswordTexts): string | null {
  if (!t.current) return 'Please enter your current password.';
  if (!t.next || t.next.length < MIN_PASSWORD_LENGTH) return 'New password must be at least 6 characters long.';
  if (t.next !== t.confirm) return 'New password and confirm password do not match.';
  return null;
}

/**
 * What the reply means. Only `success` exactly true counts as done: a 2xx
 * reply that says otherwise is a refusal like any other.
 */
export function readPasswordReply(reply: ApiResponse<unknown> | null | undefined): { ok: boolean; message: string } {
  const message = typeof reply?.message === 'string' && reply.message.trim() !== '' ? reply.message : '';
  if (reply?.success === true) return { ok: true, message: message || 'Password changed successfully!' };
  return { ok: false, message: message || 'Failed to change password.' };
}

/** The text for a request that failed outright. */
export function passwordFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const fromServer = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message;
  const text = typeof fromServer === 'string' && fromServer ? fromServer : typeof message === 'string' ? message : '';
  return text || 'Incorrect current password or server error.';
}
