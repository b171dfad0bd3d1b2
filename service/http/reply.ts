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
  inclusive?: boolean;
  divisor?: number;
  format?: string;
  values?: unknown[];
  keys?: string[];
};

const labelOf = (path: PropertyKey[] | undefined, root = 'request') => (path?.length ? path.map(String).join('.') : root);

/** What a value is, in the words of someone filling a form. */
function kindOf(input: unknown): string {
  if (input === null) return 'empty (null)';
  if (Array.isArray(input)) return 'a list';
  if (typeof input === 'object') return 'an object';
  if (typeof input === 'string') return 'text';
  if (typeof input === 'number') {
    if (Number.isNaN(input)) return 'not a number';
    if (!Number.isFinite(input)) return 'infinite';
    return Number.isInteger(input) ? 'a whole number' : 'a fraction';
  }
  if (typeof input === 'boolean') return 'true or false';
  return `a ${typeof input}`;
}

const EXPECTED: Record<string, string> = {
  int: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  record: 'an object',
  date: 'a date',
  bigint: 'a whole number',
  nan: 'not a number',
};

const bound = (n: number | bigint | undefined) => String(n);
const entries = (n: number | bigint | undefined) => `${bound(n)} ${Number(n) === 1 ? 'entry' : 'entries'}`;

/**
 * Readable texts for zod's failures, each naming the member and the problem,
 * such as "email is required", "items.0.qty must be a whole number, not a
 * fraction" or "shop_name must be at most 100 characters". Messages a schema
 * sets itself take precedence; zod's own wording never reaches a person.
 */
function readableIssue(issue: Issue, root = 'request'): string {
  const where = labelOf(issue.path, root);
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined) return `${where} is required`;
      if (!issue.path?.length && root === 'request') return `The request body must be ${issue.expected === 'object' ? 'a JSON object' : (EXPECTED[issue.expected ?? ''] ?? 'of another kind')}`;
      const wanted = EXPECTED[issue.expected ?? ''] ?? 'of another kind';
      // A number that is no whole one fails the whole-number check as a type.
      if (issue.expected === 'int' && typeof issue.input === 'number' && Number.isFinite(issue.input)) {
        return Number.isInteger(issue.input) ? `${where} is too large` : `${where} must be a whole number`;
      }
      return `${where} must be ${wanted}, not ${kindOf(issue.input)}`;
    }
    case 'too_small':
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? `${where} must not be empty` : `${where} must be at least ${bound(issue.minimum)} characters`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${where} must have at least ${entries(issue.minimum)}`;
      return issue.inclusive === false ? `${where} must be more than ${bound(issue.minimum)}` : `${where} must be at least ${bound(issue.minimum)}`;
    case 'too_big':
      if (issue.origin === 'string') return `${where} must be at most ${bound(issue.maximum)} characters`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${where} must have at most ${entries(issue.maximum)}`;
      // A whole number with no bound of its own (an id, a count) is held to what an exact number can be: say so in digits.
      if (Number(issue.maximum) >= Number.MAX_SAFE_INTEGER) return `${where} must be a whole number of at most 15 digits`;
      return issue.inclusive === false ? `${where} must be less than ${bound(issue.maximum)}` : `${where} must be at most ${bound(issue.maximum)}`;
    case 'not_multiple_of':
      return `${where} must be a multiple of ${issue.divisor}`;
    case 'invalid_format':
      return issue.format === 'email' ? `${where} must be a valid e-mail address` : `${where} is not in a valid format`;
    case 'invalid_value':
      if (issue.values?.length === 1) return `${where} must be ${JSON.stringify(issue.values[0])}`;
      return issue.values?.length ? `${where} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}` : `${where} is not a valid value`;
    case 'unrecognized_keys':
      return `Unknown member${issue.keys && issue.keys.length > 1 ? 's' : ''} ${issue.keys?.join(', ')} in ${where}`;
    case 'invalid_key':
      return `${where} has a key that is not allowed`;
    case 'invalid_union':
    case 'invalid_element':
    case 'custom':
    default:
      return issue.input === undefined && issue.code === 'invalid_union' ? `${where} is required` : `${where} is not a valid value`;
  }
}

/**
 * safeParse options that give every failure a readable text naming its
 * member; `root` names the checked value itself (a bill of a batch, say).
 */
export const readableErrors = (root = 'request') => ({ error: (iss: unknown) => readableIssue(iss as Issue, root) });

/** The text of a failed check: its first issue, naming the member and the problem. */
export function messageOf(error: z.ZodError, root = 'request'): string {
  const issue = error.issues[0];
  const where = labelOf(issue?.path, root);
  const message = issue?.message || `${where} is not a valid value`;
  // A schema's own message that does not name its member gets the member in front.
  return message.startsWith(where) || message.startsWith('The request') || message.startsWith('Unknown member') ? message : `Invalid ${where}: ${message}`;
}

export interface ParseOptions {
  /**
   * The schema's own refusals are whole sentences written for the person at
   * the form (a shopper) and are answered as they stand; any other failure
   * (a missing or mistyped member) still names its member.
   */
  ownSentences?: boolean;
}

/**
 * Checks a body, query or params object against its schema; a mismatch is a
 * 400 naming the first offending member, never a crash further down.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown, opts: ParseOptions = {}): z.infer<S> {
  const result = schema.safeParse(value === undefined ? {} : value, readableErrors());
  if (result.success) return result.data;
  const own = result.error.issues[0]?.message ?? '';
  throw badRequest(opts.ownSentences && /^[A-Z].*\.$/.test(own) ? own : messageOf(result.error));
}
