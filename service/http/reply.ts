import type { z } from 'zod';
import { badRequest } from './errors';

/** The reply envelope every route answers with. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}, message?: string) {
  return { success: true as const, data, ...(message ? { message } : {}), ...extra };
}

type Issue = {
  code: string;
  path?: PropertyKey[];
  input?: unknown;
  expected?: string;
  origin?: string;
  minimum?: number | bigint;
  maximum?: number | bigint;
  format?: string;
  values?: unknown[];
  keys?: string[];
};

const labelOf = (path: PropertyKey[] | undefined) => (path?.length ? path.map(String).join('.') : 'request');

function kindOf(input: unknown): string {
  if (input === null) return 'null';
  if (Array.isArray(input)) return 'a list';
  if (typeof input === 'object') return 'an object';
  if (typeof input === 'number' && Number.isNaN(input)) return 'not a number';
  return `a ${typeof input}`;
}

/**
 * Readable texts for zod's common failures, each naming the member, such as
 * "email is required" or "shop_name must be at most 100 characters". Messages
 * a schema sets itself take precedence over these.
 */
function readableIssue(issue: Issue): string | undefined {
  const where = labelOf(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return `${where} is required`;
      if (where === 'request') return `The request body must be ${issue.expected === 'object' ? 'a JSON object' : issue.expected}`;
      return `${where} must be ${issue.expected === 'object' ? 'an object' : issue.expected === 'array' ? 'a list' : `a ${issue.expected}`}, not ${kindOf(issue.input)}`;
    case 'too_small':
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? `${where} must not be empty` : `${where} must be at least ${issue.minimum} characters`;
      if (issue.origin === 'array') return `${where} must have at least ${issue.minimum} entries`;
      return `${where} must be at least ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'string') return `${where} must be at most ${issue.maximum} characters`;
      if (issue.origin === 'array') return `${where} must have at most ${issue.maximum} entries`;
      return `${where} must be at most ${issue.maximum}`;
    case 'invalid_format':
      return issue.format === 'email' ? `${where} must be a valid e-mail address` : `${where} is not in a valid format`;
    case 'invalid_value':
      return issue.values?.length ? `${where} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}` : `${where} is not a valid value`;
    case 'unrecognized_keys':
      return `Unknown member${issue.keys && issue.keys.length > 1 ? 's' : ''} ${issue.keys?.join(', ')} in ${where}`;
    default:
      return undefined;
  }
}

/**
 * Checks a body, query or params object against its schema; a mismatch is a
 * 400 naming the first offending member, never a crash further down.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value === undefined ? {} : value, { error: (iss) => readableIssue(iss as Issue) });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = labelOf(issue?.path);
  const message = issue?.message || 'bad value';
  throw badRequest(message.startsWith(where) || message.startsWith('The request') || message.startsWith('Unknown member') ? message : `Invalid ${where}: ${message}`);
}
