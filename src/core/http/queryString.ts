// Query strings of list requests. Only letters, digits and "-._~" stay as
// they are; everything else, brackets included, is percent-encoded as UTF-8.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a text so that only unreserved characters remain. */
export function encodeQueryPart(text: string): string {
  // A lone surrogate cannot be written as UTF-8; it would make encodeURIComponent throw.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function appendPairs(pairs: string[], name: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (value instanceof Date) {
    // An unreadable date has no value to send.
    if (Number.isNaN(value.getTime())) return;
    pairs.push(`${encodeQueryPart(name)}=${encodeQueryPart(value.toISOString())}`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((entry, index) => appendPairs(pairs, `${name}[${index}]`, entry));
    return;
  }
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      pairs.push(`${encodeQueryPart(name)}=${encodeQueryPart(String(value))}`);
      return;
    case 'object':
      for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
        appendPairs(pairs, `${name}[${key}]`, entry);
      }
      return;
    default:
      // Functions and symbols are not parameters.
      return;
  }
}

/**
 * name=value pairs of an object's members in their order, joined by "&",
 * without a leading "?". Members that are null or undefined are left out;
 * lists become name[0]=..., nested objects name[key]=....
 */
export function buildQueryString(params?: Record<string, unknown> | null): string {
  if (params === null || params === undefined || typeof params !== 'object') return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) appendPairs(pairs, name, value);
  return pairs.join('&');
}

/**
 * One path segment from an id or typed value. "/" and "?" are encoded; a value
 * that would still move the path ("", "." or "..", which URL resolution
 * treats as directory steps even when encoded) is refused.
 */
export function pathSegment(value: unknown): string {
  const text = String(value);
  const encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  if (encoded === '' || /^(\.|%2e){1,2}$/i.test(encoded)) {
    throw new TypeError(`Not a usable path segment: "${text}"`);
  }
  return encoded;
}
