// The bag over whatever view is open; the root owns the lines.
import { ArrowRight, Minus, Plus, ShieldCheck, ShoppingBag, Trash2, X } from 'lucide-react';
import { parsePaise } from '../../rules/money';
import { cartLineKey, type CartLine } from './bag';
import { bagTotals, bagTotalsPaise } from './bagTotals';
import { rupeeText } from './money';
import type { BagTotals } from './types';

export interface BagDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  cartItems: CartLine[];
  onUpdateQuantity: (key: string, quantity: number) => void;
  onRemoveItem: (key: string) => void;
  onProceedToCheckout: (totals: BagTotals) => void;
}

const quantityOf = (line: CartLine) => {
  const n = parseInt(String(line.quantity), 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
};
const unitPaise = (line: CartLine) => parsePaise(typeof line.price === 'number' || typeof line.price === 'string' ? line.price : '') ?? 0;
const keyOf = (line: CartLine) => cartLineKey(line);

export function BagDrawer({ isOpen, onClose, cartItems, onUpdateQuantity, onRemoveItem, onProceedToCheckout }: BagDrawerProps) {
  if (!isOpen) return null;
  const lines = cartItems ?? [];
  const totals = bagTotalsPaise(lines);
  return (
    <div className="fixed inset-0 z-50">
      <div className="absolute inset-0 bg-black/50" data-testid="bag-backdrop" onClick={onClose} />
      <aside role="dialog" aria-label="Shopping Bag" className="absolute inset-x-0 bottom-0 flex max-h-[85vh] flex-col rounded-t-3xl bg-white md:inset-y-0 md:left-auto md:right-0 md:max-h-none md:w-[420px] md:rounded-none">
        <span className="mx-auto mt-2 h-1 w-10 rounded-full bg-neutral-300 md:hidden" />
        <div className="flex items-center justify-between border-b border-neutral-100 px-5 py-4">
          <div className="flex items-center gap-2">
            <h2 className="text-lg font-bold">Shopping Bag</h2>
            <span className="rounded-full bg-neutral-100 px-2 py-0.5 text-xs font-semibold" data-testid="bag-chip">
              {lines.length} {lines.length === 1 ? 'item' : 'items'}
            </span>
          </div>
          <button type="button" aria-label="Close bag" onClick={onClose} className="rounded-full p-1.5 hover:bg-neutral-100">
            <X size={18} />
          </button>
        </div>
        {lines.length === 0 ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 p-10 text-center">
            <ShoppingBag size={36} className="text-neutral-300" />
            <p className="font-semibold">Your bag is empty</p>
            <p className="text-sm text-neutral-500">Add products from the online catalog to proceed with your order.</p>
            <button type="button" onClick={onClose} className="mt-3 rounded-full bg-neutral-900 px-5 py-2 text-sm font-semibold text-white">
              Browse Products
            </button>
          </div>
        ) : (
          <>
            <ul className="flex-1 divide-y divide-neutral-100 overflow-y-auto px-5">
              {lines.map((line) => {
                const key = keyOf(line);
                const q = quantityOf(line);
                return (
                  <li key={key} className="flex gap-3 py-4" data-testid="bag-line">
                    <div className="h-16 w-16 shrink-0 overflow-hidden rounded-xl bg-neutral-100">
                      {line.image ? <img src={String(line.image)} alt={String(line.name ?? '')} loading="lazy" width={64} height={64} className="h-full w-full object-cover" /> : <ShoppingBag size={20} className="m-5 text-neutral-300" />}
                    </div>
                    <div className="min-w-0 flex-1">
                      <div className="flex items-start justify-between gap-2">
                        <p className="truncate text-sm font-semibold">{line.name}</p>
                        <button type="button" title="Remove item" onClick={() => onRemoveItem(key)} className="text-neutral-400 hover:text-rose-600">
                          <Trash2 size={16} />
                        </button>
                      </div>
                      <p className="text-xs text-neutral-500">{line.variant_title || (line.selectedVariant as string) || 'Standard'}</p>
                      <div className="mt-2 flex items-center justify-between">
                        <span className="text-sm font-bold">{rupeeText(unitPaise(line))}</span>
                        <div className="flex items-center rounded-full border border-neutral-300">
                          <button type="button" aria-label="Decrease" onClick={() => onUpdateQuantity(key, Math.max(1, q - 1))} className="p-1.5">
                            <Minus size={14} />
                          </button>
                          <span className="w-7 text-center text-sm" data-testid="bag-quantity">
                            {q}
                          </span>
                          <button type="button" aria-label="Increase" onClick={() => onUpdateQuantity(key, q + 1)} className="p-1.5">
                            <Plus size={14} />
                          </button>
                        </div>
                      </div>
                    </div>
                  </li>
                );
              })}
              <li className="space-y-2 py-4 text-sm">
                <div className="flex justify-between">
                  <span>Items Subtotal</span>
                  <span>{rupeeText(totals.subtotal)}</span>
                </div>
                <div className="flex justify-between">
                  <span>GST</span>
                  <span>Included</span>
                </div>
                <hr className="border-neutral-200" />
                <div className="flex justify-between font-bold">
                  <span>Total Amount</span>
                  <span data-testid="bag-total">{rupeeText(totals.grandTotal)}</span>
                </div>
              </li>
            </ul>
            <div className="border-t border-neutral-100 p-4">
              <button type="button" onClick={() => onProceedToCheckout(bagTotals(lines))} className="flex w-full items-center justify-between rounded-2xl bg-neutral-900 px-5 py-3 text-white">
                <span className="text-left leading-tight">
                  <span className="block text-[10px] text-white/70">Total</span>
                  <span className="font-bold">{rupeeText(totals.grandTotal)}</span>
                </span>
                <span className="flex items-center gap-1 font-semibold">
                  Proceed to Checkout <ArrowRight size={16} />
                </span>
              </button>
              <p className="mt-2 flex items-center justify-center gap-1 text-[11px] text-neutral-500">
                <ShieldCheck size={12} /> Secure Storefront Checkout
              </p>
            </div>
          </>
        )}
      </aside>
    </div>
  );
}
