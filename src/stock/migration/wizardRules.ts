/**
 * What the import wizard decides without a screen: the targets loaded at
 * opening (with their fallbacks), the mapping of a sheet's headers, the
 * audit preview's search and pages, and the group suggestions. Pure.
 */
import { autoMapHeader, dynamicTargets, variantTargets, type MappingTarget, type MigrationItem } from '../migrationMapping';

export const PREVIEW_PAGE_SIZE = 15;

/** A list from a reply: `data.data`, else `data`; anything else is no list. */
export function listOf(body: any): unknown[] | null {
  const inner = body?.data?.data ?? body?.data;
  return Array.isArray(inner) ? inner : null;
}

/** Targets from a reply of field definitions or attributes: the reply's list when it succeeded, else the built-in fallback. */
export function targetsFromReplies(fieldsReply: any, attributesReply: any): { dynamics: MappingTarget[]; variants: MappingTarget[] } {
  const fields = fieldsReply?.success && Array.isArray(fieldsReply.data) ? fieldsReply.data : null;
  const attributes = attributesReply?.success && Array.isArray(attributesReply.data) ? attributesReply.data : null;
  return { dynamics: dynamicTargets(fields), variants: variantTargets(attributes) };
}

/** Every header of the first record to its target. */
export function mapHeaders(first: Record<string, unknown>, variants: MappingTarget[], dynamics: MappingTarget[]): Record<string, string> {
  const mapping: Record<string, string> = {};
  for (const header of Object.keys(first)) mapping[header] = autoMapHeader(header, variants, dynamics);
  return mapping;
}

const hay = (it: MigrationItem) =>
  [it.name, it.barcode, it.category, it.batch_no, ...it.variant_attributes.flatMap((a) => [a.name, a.value]), ...it.dynamic_fields.flatMap((f) => [f.name, f.value])]
    .join('\u0000')
    .toLowerCase();

/** The items whose name, barcode, category, batch, attributes or extra fields hold the search, in any case. */
export function searchPreview(items: readonly MigrationItem[], search: string): MigrationItem[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...items];
  return items.filter((it) => hay(it).includes(needle));
}

export function previewPage<T>(items: readonly T[], page: number): { rows: T[]; pages: number; page: number } {
  const pages = Math.max(1, Math.ceil(items.length / PREVIEW_PAGE_SIZE));
  const p = Math.min(Math.max(1, page), pages);
  return { rows: items.slice((p - 1) * PREVIEW_PAGE_SIZE, p * PREVIEW_PAGE_SIZE), pages, page: p };
}

export const withAttributes = (items: readonly MigrationItem[]) => items.filter((it) => it.variant_attributes.length > 0).length;

/** The default-group suggestions: the shop's groups, then the usual names. */
export function groupSuggestions(groups: readonly { name: string }[]): string[] {
  const out: string[] = [];
  for (const n of [...groups.map((g) => g.name), 'Pharmacy', 'Clothings', 'General Retail']) if (!out.includes(n)) out.push(n);
  return out;
}

export const hasPharmacy = (groups: readonly { name: string }[]) => groups.some((g) => g.name.toLowerCase() === 'pharmacy');

/** A count grouped the way the person's locale writes numbers. */
export const grouped = (n: number) => n.toLocaleString();
