// The customer's bag: what is kept, how lines are keyed, and its sum in
// whole paise. The root owns the bag; these are its rules.
import { parsePaise, type Paise } from '../../rules/money';

export interface CartLine {
  id: number | string;
  item_id?: number | string;
  variant_id?: number | string | null;
  name?: string;
  /** Rupees, as the catalogue sent them. */
  price: number | string;
  original_price?: number | string;
  image?: string | null;
  variant_title?: string;
  quantity: number | string;
  is_cod_allowed?: boolean | number;
  line_key?: string;
  [member: string]: unknown;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The line's key: its own when it has one, else "<item>:<variant>" with 0 for none. */
export function cartLineKey(line: Partial<CartLine>): string {
  if (typeof line.line_key === 'string' && line.line_key !== '') return line.line_key;
  const item = isSet(line.item_id) ? line.item_id : line.id;
  let variant: unknown = 0;
  if (isSet(line.variant_id)) variant = line.variant_id;
  else if (isSet(line.item_id) && String(line.item_id) !== String(line.id)) variant = line.id;
  return `${String(item)}:${String(variant)}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function keepable(entry: unknown): entry is CartLine {
  if (!isRecord(entry) || !isSet(entry.id)) return false;
  const price = Number(entry.price);
  const quantity = Number(entry.quantity);
  return entry.price !== '' && price > 0 && entry.quantity !== '' && Number.isInteger(quantity) && quantity >= 1;
}

/** The bag kept in storage: only lines that can be ordered, each with its key. */
export function parseBag(stored: string | null | undefined): CartLine[] {
  if (stored === null || stored === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(keepable).map((line) => ({ ...line, line_key: cartLineKey(line) }));
}

/**
 * Where a bag is kept. Each host has one bag; stores opened on one host by
 * their `store` parameter each keep their own, so a line of one store is
 * never ordered at another.
 */
export function bagStorageKey(hostname: string, storeParam: string | null): string {
  return storeParam ? `tillwise_cart_${hostname}:${storeParam}` : `tillwise_cart_${hostname}`;
}

/** Whole units of a line for the sums: unreadable or 0 counts one. */
function unitsOf(quantity: unknown): number {
  const n = parseInt(String(quantity), 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/** The bag's sum in whole paise. */
export function bagSum(lines: readonly Partial<CartLine>[]): Paise {
  let sum = 0;
  for (const line of lines) {
    const price = typeof line.price === 'number' || typeof line.price === 'string' ? parsePaise(line.price) : null;
    sum += (price ?? 0) * unitsOf(line.quantity);
  }
  return sum;
}

/** Units in the bag for the header's badge; a line without a quantity counts one. */
export function bagCount(lines: readonly Partial<CartLine>[]): number {
  return lines.reduce((n, line) => n + (line.quantity === undefined || line.quantity === null ? 1 : Number(line.quantity) || 0), 0);
}

/** The bag after a candidate line is added: a line of the same key grows, else the new one goes last. */
export function addCandidate(lines: readonly CartLine[], candidate: Record<string, unknown>): CartLine[] {
  const itemId = isSet(candidate.item_id) ? candidate.item_id : candidate.id;
  let variantId: unknown = null;
  if ('variant_id' in candidate && candidate.variant_id !== undefined) variantId = candidate.variant_id;
  else if (isSet(candidate.item_id) && String(candidate.item_id) !== String(candidate.id)) variantId = candidate.id;
  const images = Array.isArray(candidate.images) ? candidate.images : [];
  const image = candidate.image || candidate.primary_image || images[0] || null;
  const asked = Math.floor(Number(candidate.quantity));
  const quantity = asked >= 1 ? asked : 1;
  const lineKey = `${String(itemId)}:${variantId === null || variantId === 0 || variantId === '0' || variantId === '' ? 0 : String(variantId)}`;
  const at = lines.findIndex((line) => cartLineKey(line) === lineKey);
  if (at >= 0) {
    return lines.map((line, i) => (i === at ? { ...line, quantity: unitsOf(line.quantity) + quantity } : line));
  }
  const line: CartLine = {
    ...(candidate as CartLine),
    item_id: itemId as number,
    variant_id: variantId as number | null,
    image: image as string | null,
    variant_title: (candidate.variant_title as string) || 'Standard',
    quantity,
    line_key: lineKey,
  };
  return [...lines, line];
}
