// Pure rules of an item's size/colour entries, shared by the screens and the
// local service: SKU parts, the key of a mix of option values, the order of
// sizes, and which names are no options at all.

/** More new entries than this make the sizes-and-colours editor warn and ask. */
export const MANY_ENTRIES_LIMIT = 50;

/** The fixed order of size names. */
export const sizeOrder: readonly string[] = Object.freeze([
  'XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '2XL', 'XXXL', '3XL', '4XL', '5XL', 'FREE', 'FREE SIZE',
]);

export interface VariantAttributeLike {
  attribute_id?: number | string;
  attribute_name?: string;
  attribute_value_id?: number | string;
  attribute_value?: string;
  type?: string;
  attribute_type?: string;
}

export interface VariantLike {
  id?: number | string;
  sku?: string | null;
  variant_attributes?: VariantAttributeLike[] | null;
}

/** One value as it stands in a SKU: capitals, letters, digits and single hyphens only. */
export function skuPart(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9 -]/g, '')
    .replace(/ +/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "ITM" and the item id, then each value's part, joined by "-": item 42 with M, Red gives ITM42-M-RED. */
export function skuPreview(itemId: number | string | null | undefined, values: readonly unknown[]): string {
  const head = `ITM${itemId ?? ''}`;
  return [head, ...values.map(skuPart)].join('-');
}

/** The same text for the same set of (attribute id, value id) pairs in any order. */
export function combinationKey(pairs: readonly (readonly [number | string, number | string])[]): string {
  return pairs
    .map(([attributeId, valueId]) => `${attributeId}:${valueId}`)
    .sort()
    .join('|');
}

/** An option's code: the name in capitals, each run of white space one "_". */
export function attributeCode(name: string): string {
  return name.trim().toUpperCase().replace(/\s+/g, '_');
}

/** The stored key of an extra field: "Expiry Date" gives expiry_date. */
export function fieldKeyOf(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** A price option (MRP tags are price entries, not sizes): code MRP_TAG, or a name that starts with the word mrp. */
export function isMrpOption(name: string | null | undefined, code?: string | null): boolean {
  if (code === 'MRP_TAG') return true;
  return isMrpOptionName(name);
}

export function isMrpOptionName(name: string | null | undefined): boolean {
  return /^mrp(?![a-z0-9])/i.test(String(name ?? '').trim());
}

export function isSizeOptionName(name: string | null | undefined): boolean {
  return /size/i.test(String(name ?? ''));
}

const word = (words: string[]) => new RegExp(`(^|[^a-z0-9])(${words.join('|')})(?![a-z0-9])`, 'i');

const optionNameRules: readonly { test: RegExp; text: string }[] = [
  {
    test: word(['sku', 'barcode', 'ean', 'upc', 'bar code', 'item code', 'product code']),
    text: 'SKU and barcode are created automatically for every entry. Nothing to add here.',
  },
  {
    test: /expir|batch|mfg|manufactur|best before|use by|packed on|(^|[^a-z0-9])lot(?![a-z0-9])/i,
    text: 'This changes with every delivery, not something the customer picks. Add the "Expiry Date" or "Batch Number" field to the item group instead.',
  },
  {
    test: word(['mrp', 'price', 'cost', 'discount', 'offer']),
    text: 'Prices come from the purchase bill. When the MRP changes, Tillwise keeps the new price as its own entry automatically.',
  },
  {
    test: word(['brand', 'material', 'fabric', 'composition', 'company', 'origin', 'made of']),
    text: "This is the same for every size. Add it under the item's details (Brand, Material) instead.",
  },
  { test: word(['hsn', 'gst', 'tax']), text: 'Set once on the item (HSN code and GST rate).' },
  { test: word(['qty', 'quantity', 'stock', 'count']), text: 'Stock is counted for every entry automatically.' },
  {
    test: word(['description', 'note', 'notes', 'remark', 'remarks', 'detail', 'details']),
    text: "Not something the customer picks. Use the item's details instead.",
  },
];

/** Why a name is no option (SKU, price, expiry, brand ...), or undefined for a proper option. */
export function optionNameAdvice(name: string | null | undefined): string | undefined {
  const text = String(name ?? '');
  return optionNameRules.find((rule) => rule.test.test(text))?.text;
}

export function isPlaceholderName(name: string | null | undefined): boolean {
  const text = String(name ?? '').trim().toLowerCase();
  return /^(new|test\d*|abc|xyz|asd|asdf|temp)$/.test(text);
}

const optionNameOrder: readonly RegExp[] = [
  /size/i,
  /colou?r/i,
  /(^|[^a-z0-9])fit(?![a-z0-9])/i,
  /sleeve/i,
  /length/i,
  /pack|weight|volume/i,
  /style|pattern|design/i,
];

/** 0 for sizes, 1 for colours, ... 7 for any other name: the order options are offered in. */
export function optionNameRank(name: string | null | undefined): number {
  const text = String(name ?? '');
  const index = optionNameOrder.findIndex((pattern) => pattern.test(text));
  return index < 0 ? 7 : index;
}

export type SizeRank = [number, number, string];

export function sizeRank(value: unknown): SizeRank {
  const text = String(value ?? '');
  const upper = text.trim().toUpperCase();
  const place = sizeOrder.indexOf(upper);
  if (place >= 0) return [0, place, text];
  const number = /^\s*(\d+(?:\.\d+)?)/.exec(text);
  if (number) return [1, Number(number[1]), text];
  return [2, 0, text];
}

const isDynamic = (a: VariantAttributeLike) => a.type === 'dynamic' || a.attribute_type === 'dynamic';

/** The entry's option values in order, MRP options and empty values left out. */
export function variantOptionValues(variant: VariantLike | null | undefined): string[] {
  return (variant?.variant_attributes ?? [])
    .filter((a) => !isMrpOptionName(a.attribute_name))
    .map((a) => String(a.attribute_value ?? ''))
    .filter((v) => v !== '');
}

const textOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

export function compareVariants(a: VariantLike, b: VariantLike): number {
  const left = variantOptionValues(a);
  const right = variantOptionValues(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    if (i >= left.length) return -1;
    if (i >= right.length) return 1;
    const [ca, na, ta] = sizeRank(left[i]);
    const [cb, nb, tb] = sizeRank(right[i]);
    if (ca !== cb) return ca - cb;
    if (na !== nb) return na - nb;
    const byText = textOrder.compare(ta, tb);
    if (byText !== 0) return byText;
  }
  return String(a.sku ?? '').localeCompare(String(b.sku ?? ''));
}

/** A sorted copy: sizes in their fixed order, then numbers, then other texts. */
export function sortVariants<T extends VariantLike>(variants: readonly T[] | null | undefined): T[] {
  return [...(variants ?? [])].sort(compareVariants);
}

/** The option attributes of an entry a customer picks between: "dynamic" values left out. */
export function optionAttributesOf(variant: VariantLike | null | undefined): VariantAttributeLike[] {
  return (variant?.variant_attributes ?? []).filter((a) => !isDynamic(a));
}
