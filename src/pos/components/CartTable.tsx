/*
 * Draws the cart as a table and reports each edit by the row's position. The component holds no
 * state: quantity and discount boxes show what is in `cart`, and changes go out through the
 * callbacks. Line totals come from `totals.paise.lineNets`, matched to the cart by index, so both
 * props must describe the same cart in the same order.
 */
import type { BillTotals, CartLine } from '../../../rules/pos/pricing';
import { rupeesText } from '../counterRules';

export interface CartTableProps {
  cart: readonly CartLine[];
  totals: BillTotals;
  /**
   * All callbacks take the zero-based index in `cart`, while the first column shows it plus one.
   */
  onIncrease(index: number): void;
  onDecrease(index: number): void;
  /**
   * Passes on whatever was typed, including empty text, so the receiver must parse and limit it;
   * the same holds for `onDiscount`.
   */
  onQuantity(index: number, text: string): void;
  onDiscount(index: number, text: string): void;
  onRemove(index: number): void;
}

/**
 * Takes the first non-empty of variant, SKU and size, else "-". Spacing around slashes is evened
 * out, so "M/Blue" and "M /Blue" both show as "M / Blue".
 */
const variantText = (line: CartLine) => String(line.variant || line.sku || line.size || '-').replace(/\s*\/\s*/g, ' / ');

/** The cart, one row per barcode, with its quantity, offer and line discount. */
export function CartTable({ cart, totals, ...on }: CartTableProps) {
  // An empty cart returns the hint alone, so no table labelled "Cart" exists until a line is
  // added.
  if (cart.length === 0) {
    return (
      <div className="rounded border p-8 text-center text-gray-500">
        <p className="font-medium">Cart is empty</p>
        <p className="text-sm">Scan a product barcode above to add it to the bill</p>
      </div>
    );
  }
  // Rows are keyed by barcode, so a barcode may appear only once in the cart. The line total is
  // rounded to whole rupees before ".00" is added: 12345 paise shows as ₹123.00. A line with no
  // matching entry in `lineNets` shows ₹0.00.
  return (
    <table className="w-full text-sm" aria-label="Cart">
      <thead>
        <tr className="text-left">
          <th>#</th>
          <th>Product</th>
          <th>Variant</th>
          <th>Qty</th>
          <th>MRP</th>
          <th>Offer</th>
          <th>Disc ₹</th>
          <th>Total</th>
          <th className="sr-only">Remove</th>
        </tr>
      </thead>
      <tbody>
        {cart.map((line, i) => (
          <tr key={line.barcode} data-barcode={line.barcode} className="border-t">
            <td>{i + 1}</td>
            <td>
              {line.name}
              <span className="block text-xs text-gray-500">{line.barcode}</span>
            </td>
            <td>{variantText(line)}</td>
            <td>
              <button type="button" aria-label="Decrease Qty" onClick={() => on.onDecrease(i)} className="px-2">
                −
              </button>
              <input aria-label="Quantity" value={line.quantity} onChange={(e) => on.onQuantity(i, e.target.value)} className="w-12 rounded border text-center" />
              <button type="button" aria-label="Increase Qty" onClick={() => on.onIncrease(i)} className="px-2">
                +
              </button>
            </td>
            <td>₹{rupeesText(line.mrp)}</td>
            <td>{line.offer_message ? <span className="rounded bg-green-100 px-1">{line.offer_message}</span> : '—'}</td>
            <td>
              <input
                aria-label="Line discount"
                value={line.manual_discount ?? ''}
                placeholder="0"
                title="Discount for this item (₹, whole line)"
                onChange={(e) => on.onDiscount(i, e.target.value)}
                className="w-20 rounded border px-1"
              />
            </td>
            <td data-testid="line-total">₹{Math.round((totals.paise.lineNets[i] ?? 0) / 100)}.00</td>
            <td>
              <button type="button" aria-label="Remove product" onClick={() => on.onRemove(i)} className="text-red-600">
                ✕
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
