import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { X } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../core/store';
import { ModalFrame } from '../core/ui';
import { atMostTwoDecimals, clearancePricingLabel, money2Text, moneyText, num, plain2, sumAmounts } from './stockResetRules';
import { Badge, EmptyRow, inputBox, plainButton, primaryButton, td, th } from './components/bits';
import type { LooseRecord } from '../../rules/looseRecord';

type Price = number | '';

const purchasePriceOf = (l: LooseRecord) => num(l.purchaseInvoiceItem?.price_per_item) || num(l.purchase_price) || 0;

/** The lines of one clearance sale, their clearance prices and the lock. */
export function ClearanceItemsDetail({ id, onClose }: { id: string | number; onClose: (reload: boolean) => void }) {
  const dispatch = useAppDispatch();
  const [lines, setLines] = useState<LooseRecord[]>([]);
  const [prices, setPrices] = useState<Record<string, Price>>({});
  const [status, setStatus] = useState('');
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [saving, setSaving] = useState(false);

  const loadClearanceItems = useCallback(async () => {
    setLoading(true);
    const reply = await dispatch.godownResetReports.getStockClearanceItems({ return_id: id });
    const items: LooseRecord[] = reply?.data?.items ?? [];
    setLines(items);
    setStatus(reply?.data?.status ?? '');
    setPrices(Object.fromEntries(items.map((l) => [String(l.id), num(l.clearance_price) || 0])));
    setLoading(false);
  }, [dispatch, id]);

  useEffect(() => {
    void loadClearanceItems();
  }, [loadClearanceItems]);

  const locked = status === 'completed';
  const priceOf = (l: LooseRecord) => num(prices[String(l.id)]);
  const total = sumAmounts(lines.map((l) => priceOf(l) * num(l.quantity)));
  const allPaise = lines.every((l) => atMostTwoDecimals(String(prices[String(l.id)] ?? '')));

  const saveClearancePricing = async () => {
    setSaving(true);
    const reply = await dispatch.godownResetReports.updateClearancePricing({
      clearance_sale_id: id,
      items_pricing: lines.map((l) => ({ clearance_sale_item_id: l.id, clearance_price: priceOf(l) })),
    });
    setSaving(false);
    if (reply?.success === true) {
      setConfirming(false);
      onClose(true);
    }
  };

  return (
    <ModalFrame labelledBy="clearance-items-title" onEscape={() => onClose(false)} onBackdropClick={() => onClose(false)} panelClassName="w-full max-w-5xl max-h-[90vh] overflow-auto p-5">
      <div className="flex items-start justify-between">
        <div>
          <h2 id="clearance-items-title" className="flex items-center gap-2 text-lg font-semibold">
            Clearance Batch #CLR-{id} <Badge {...clearancePricingLabel(locked ? 'completed' : '')} />
          </h2>
          <p className="text-sm text-gray-500">Itemized valuation and clearance rate management</p>
        </div>
        <button type="button" aria-label="Close" onClick={() => onClose(false)}>
          <X className="h-5 w-5" />
        </button>
      </div>
      {loading ? (
        <p className="py-8 text-center text-sm text-gray-500">Fetching clearance items...</p>
      ) : (
        <table className="mt-3 min-w-full">
          <thead>
            <tr>
              {['Item Name', 'Barcode', 'SKU', 'Qty', 'Purchase Price', 'Clearance Price (₹)', 'Total Amount (₹)'].map((h) => (
                <th key={h} className={th}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {lines.length === 0 ? (
              <EmptyRow columns={7} title="No items attached to this clearance sale" />
            ) : (
              lines.map((l) => (
                <tr key={l.id} className="border-t border-gray-100">
                  <td className={td}>{l.item?.name || 'Stock Item'}</td>
                  <td className={td}>{l.stock?.barcode?.barcode || '-'}</td>
                  <td className={td}>{l.stock?.sku || '-'}</td>
                  <td className={td}>{l.quantity}</td>
                  <td className={td}>₹{plain2(purchasePriceOf(l))}</td>
                  <td className={td}>
                    <input
                      type="number"
                      min={0}
                      step="0.01"
                      aria-label="Clearance Price"
                      placeholder="0.00"
                      disabled={locked}
                      value={prices[String(l.id)] ?? ''}
                      onChange={(e) => {
                        const text = e.target.value;
                        setPrices((p) => ({ ...p, [String(l.id)]: text === '' ? '' : Math.max(0, Number(text) || 0) }));
                      }}
                      className={`${inputBox} w-28`}
                    />
                  </td>
                  <td className={td}>{moneyText(priceOf(l) * num(l.quantity))}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      )}
      <div className="mt-4 flex items-center justify-between">
        <div className="font-semibold">
          Batch Total Value: <span data-batch-total>{money2Text(total)}</span>
        </div>
        <div className="flex gap-2">
          <button type="button" className={plainButton} onClick={() => onClose(false)}>
            Close
          </button>
          {!locked && (
            <button
              type="button"
              className={primaryButton}
              disabled={saving || lines.length === 0}
              onClick={() => (allPaise ? setConfirming(true) : toast.error('Clearance prices take at most two decimals'))}
            >
              Save Clearance Pricing
            </button>
          )}
        </div>
      </div>
      {confirming && (
        <ModalFrame labelledBy="pricing-confirm-title" zIndex={1100} onEscape={() => setConfirming(false)} panelClassName="w-full max-w-sm p-5">
          <h3 id="pricing-confirm-title" className="text-lg font-semibold">
            Confirm Clearance Pricing
          </h3>
          <p className="text-sm text-gray-500">Lock clearance rates and mark batch completed</p>
          <div className="my-3 text-sm">
            <div>Total Items: {lines.length} items</div>
            <div>Total Batch Amount: {moneyText(total)}</div>
          </div>
          <div className="flex justify-end gap-2">
            <button type="button" className={plainButton} onClick={() => setConfirming(false)}>
              Cancel
            </button>
            <button type="button" className={primaryButton} disabled={saving} onClick={() => void saveClearancePricing()}>
              {saving ? 'Confirming...' : 'Confirm & Save'}
            </button>
          </div>
        </ModalFrame>
      )}
    </ModalFrame>
  );
}

/** The batch detail as a page of its own: the sale comes from the address; closing goes back to the clearance list. */
export default function ClearanceItems() {
  const { id } = useParams();
  const navigate = useNavigate();
  if (!id) return null;
  return <ClearanceItemsDetail id={id} onClose={() => navigate('/stock-reset/clearance')} />;
}
