import { useCallback, useEffect, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { toast } from '../../core';
import { getShopifyListedVariants, resyncShopifyVariant, setShopifyVariantBuffer } from './shopifyService';
import { bufferEntry, shopifyNowText, skuLine, syncBadge, type ShopifyListedVariant, type Tone } from './listedRules';
import { errorText } from './errorText';

export const TONE: Record<Tone, string> = { grey: 'bg-gray-100 text-gray-700', green: 'bg-emerald-100 text-emerald-800', amber: 'bg-amber-100 text-amber-900', red: 'bg-red-100 text-red-800' };

export interface ListedVariantRowsProps {
  itemId: number;
  canManage: boolean;
  /** Reloads the product list after a change made here. */
  onChanged: () => void;
}

/** The sizes/colours of an opened product, read when it opens and again after each change made in them. */
export function ListedVariantRows({ itemId, canManage, onChanged }: ListedVariantRowsProps) {
  const [variants, setVariants] = useState<ShopifyListedVariant[] | null>(null);
  const [busy, setBusy] = useState<number | null>(null);
  const [drafts, setDrafts] = useState<Record<number, string>>({});

  const read = useCallback(async () => {
    try {
      const reply = await getShopifyListedVariants(itemId);
      setVariants((reply?.data ?? []) as ShopifyListedVariant[]);
    } catch (err) {
      toast.error(errorText(err) || 'Could not load variants.');
      setVariants([]);
    }
  }, [itemId]);

  useEffect(() => {
    void read();
  }, [read]);

  const act = async (variantId: number, call: () => Promise<{ message?: string } | undefined>, fallback: string) => {
    setBusy(variantId);
    try {
      const reply = await call();
      toast.success(reply?.message || fallback);
      setDrafts(({ [variantId]: _done, ...rest }) => rest);
      await read();
      onChanged();
    } catch (err) {
      toast.error(errorText(err) || 'Could not update Shopify.');
    } finally {
      setBusy((b) => (b === variantId ? null : b));
    }
  };

  const leaveBuffer = (v: ShopifyListedVariant) => {
    const text = drafts[v.variant_id];
    if (text === undefined) return;
    const entry = bufferEntry(text, v.buffer);
    if (entry.kind === 'refused') {
      toast.error('Buffer must be 0 or a whole number.');
      return;
    }
    if (entry.kind === 'same') return;
    void act(v.variant_id, () => setShopifyVariantBuffer(v.variant_id, entry.value), 'Buffer saved.');
  };

  if (variants === null) {
    return (
      <tr className="bg-gray-50">
        <td colSpan={10} className="pl-12 text-gray-500">
          Loading variants...
        </td>
      </tr>
    );
  }
  return (
    <>
      {variants.map((v) => {
        const badge = syncBadge(v.sync_status);
        return (
          <tr key={v.variant_id} className="bg-gray-50 text-xs" data-testid={`variant-${v.variant_id}`}>
            <td className="pl-12">
              <div className="font-medium">{v.label}</div>
              <div className="text-gray-500">{skuLine(v)}</div>
            </td>
            <td />
            <td title="Shopify now shows this number">{shopifyNowText(v.shopify_now)}</td>
            <td>
              <span className={`rounded-full px-2 py-0.5 ${TONE[badge.tone]}`} title={v.error || undefined}>
                {badge.label}
              </span>
            </td>
            <td>{v.stock}</td>
            <td>
              <input
                aria-label={`Buffer of ${v.label}`}
                inputMode="numeric"
                disabled={!canManage || busy === v.variant_id}
                value={drafts[v.variant_id] ?? String(v.buffer)}
                onChange={(e) => setDrafts((d) => ({ ...d, [v.variant_id]: e.target.value }))}
                onBlur={() => leaveBuffer(v)}
                className="w-16 rounded border px-2 py-0.5"
              />
            </td>
            <td>{v.available}</td>
            <td>{v.sold}</td>
            <td />
            <td>
              {canManage ? (
                <button
                  type="button"
                  aria-label={`Re-sync ${v.label}`}
                  disabled={busy === v.variant_id}
                  onClick={() => void act(v.variant_id, () => resyncShopifyVariant(v.variant_id), 'Updated.')}
                  className="inline-flex items-center gap-1 rounded border bg-white px-2 py-0.5 disabled:opacity-50"
                >
                  <RefreshCw size={12} aria-hidden className={busy === v.variant_id ? 'animate-spin' : ''} />
                  Re-sync
                </button>
              ) : null}
            </td>
          </tr>
        );
      })}
    </>
  );
}
