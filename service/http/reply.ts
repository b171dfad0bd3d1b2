import type { z } from 'zod';
import { badRequest } from './errors';

/** The reply envelope every route answers with. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}, message?: string) {
  return { success: true as const, data, ...(message ? { message } : {}), ...extra };
}

/**
 * Checks a body, query or params object against its schema; a mismatch is a
 * 400 naming the first offending member, never a crash further down.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path?.length ? issue.path.join('.') : 'request';
  throw badRequest(`Invalid ${where}: ${issue?.message ?? 'bad value'}`);
}
