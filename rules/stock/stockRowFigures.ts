/**
 * What every screen that groups stock rows into products reads the same way:
 * a row's quantity and prices, the MRP summary's distinct amounts, and the
 * attribute text. The stock list, the marketplace inventory and the online
 * store's publishing list each group rows with their own fallbacks, but these
 * figures must agree across them, so a product shows one stock and one MRP
 * wherever it is listed.
 */

/** A stock row as the service hands it out (the same shape as stockRows' `StockRow`). */
import type { LooseRecord } from '../looseRecord';
type StockRow = LooseRecord;

export interface StockRowFigures {
  quantity: number;
  mrp: number;
  price_per_item: number;
}

const given = (v: unknown): boolean => v !== undefined && v !== null;

/** The first candidate that is not absent or null; 0 and the empty text count. */
const firstGiven = (...values: unknown[]): unknown => values.find(given);

/** A number, or 0 for anything that is not one (absent, null, text, NaN). */
const numberOr0 = (v: unknown): number => {
  if (!given(v)) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Quantity, MRP and selling price of a row; a row without a selling price sells at its MRP. */
export function stockRowFigures(row: StockRow): StockRowFigures {
  const mrp = numberOr0(firstGiven(row?.mrp, row?.price, row?.base_price));
  const price = firstGiven(row?.price_per_item, row?.price);
  return {
    quantity: numberOr0(firstGiven(row?.quantity, row?.stock_quantity, row?.total_qty)),
    mrp,
    price_per_item: price === undefined ? mrp : numberOr0(price),
  };
}

/** The MRPs above 0, each once, rising: what an MRP summary lists. */
export const distinctMrps = (mrps: readonly number[]): number[] => [...new Set(mrps.filter((m) => m > 0))].sort((a, b) => a - b);

const nonEmptyList = (v: unknown): v is LooseRecord[] => Array.isArray(v) && v.length > 0;

/**
 * The attribute text of a row: its variant's dynamic fields, else its
 * variant attributes, each "<name>: <value>" or the value alone, joined by
 * ", "; else "Size: <size>"; else "Standard". `named` says whether a name or
 * size counts as given: the screens differ on whether 0 and false do.
 */
export function variantAttributesText(row: StockRow, named: (v: unknown) => boolean): string {
  const variant = row?.variant;
  if (nonEmptyList(variant?.dynamic_fields)) {
    return variant.dynamic_fields.map((f: LooseRecord) => (named(f?.attribute_name) ? `${f.attribute_name}: ${f?.value ?? ''}` : String(f?.value ?? ''))).join(', ');
  }
  if (nonEmptyList(variant?.variantAttributes)) {
    return variant.variantAttributes
      .map((a: LooseRecord) => {
        const value = String(a?.attributeValue?.value ?? '');
        return named(a?.attribute?.name) ? `${a.attribute.name}: ${value}` : value;
      })
      .join(', ');
  }
  if (named(row?.size)) return `Size: ${row.size}`;
  return 'Standard';
}
