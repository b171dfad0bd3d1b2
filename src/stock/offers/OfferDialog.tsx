import { useId, useState } from 'react';
import { ModalFrame } from '../../core/ui';
import { paiseToText, parsePaise } from '../../../rules/money';
import { offerPreview, type OfferProduct } from '../offerProducts';
import {
  fillOfferForm,
  passes,
  validateOfferForm,
  withType,
  type OfferFormErrors,
  type OfferFormState,
  type OfferType,
  type OfferValue,
} from './offerForm';
import { expiresText, hasLiveStatus, isUrgent, statusWord } from './offerTexts';
import { ZoneBadge } from './ZoneBadge';

export interface OfferDialogProps {
  product: OfferProduct | null;
  onClose: () => void;
  onApply: (product: OfferProduct, type: OfferType, value: OfferValue, duration: unknown, specific: boolean) => void;
  onRemove: (product: OfferProduct) => void;
  onConfirm: (product: OfferProduct) => void;
}

const TYPE_BUTTONS: { type: OfferType; icon: string; label: string }[] = [
  { type: 'PERCENTAGE_DISCOUNT', icon: '%', label: 'Percentage' },
  { type: 'AMOUNT_DISCOUNT', icon: '₹', label: 'Flat Amount' },
  { type: 'BUY_X_GET_Y', icon: '🎁', label: 'Buy X Get Y' },
];

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const money2 = (rupees: unknown) => paiseToText(parsePaise(Number(rupees) || 0) ?? 0);

function FieldError({ id, text }: { id: string; text?: string }) {
  return text ? (
    <p id={id} className="mt-1 text-xs text-red-600">
      {text}
    </p>
  ) : null;
}

/** One product's offer: figures, preview, and apply, update, confirm or remove. */
export function OfferDialog({ product, onClose, onApply, onRemove, onConfirm }: OfferDialogProps) {
  const headingId = useId();
  const fieldId = useId();
  const [form, setForm] = useState<OfferFormState | null>(product ? fillOfferForm(product) : null);
  const [errors, setErrors] = useState<OfferFormErrors>({});
  const [forProduct, setForProduct] = useState<OfferProduct | null>(product);

  // Filled again whenever the dialog is given another product.
  if (product !== forProduct) {
    setForProduct(product);
    setForm(product ? fillOfferForm(product) : null);
    setErrors({});
  }

  if (!product || !form) return null;
  const status = product.status;
  const readOnly = status === 'confirmed';
  const raw = product.raw ?? {};
  const mrp = Number(raw.mrp) || 0;
  const cost = Number(raw.purchase_amount) || 0;
  const isBuyGet = form.type === 'BUY_X_GET_Y';
  const preview = !isBuyGet && shown(form.value).trim() !== '' && mrp > 0 ? offerPreview(mrp, cost, form.type, form.value) : null;

  const set = (patch: Partial<OfferFormState>, clear?: keyof OfferFormErrors) => {
    setForm({ ...form, ...patch });
    if (clear) setErrors((e) => ({ ...e, [clear]: undefined }));
  };

  const apply = () => {
    const found = validateOfferForm(form);
    setErrors(found);
    if (!passes(found)) return;
    onApply(product, form.type, isBuyGet ? { buy: form.buy, get: form.get } : form.value, form.duration, form.specific);
  };

  const input = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm disabled:bg-gray-100';

  return (
    <ModalFrame labelledBy={headingId} onEscape={onClose} panelClassName="w-full max-w-lg rounded-2xl bg-white shadow-xl">
      <div className="flex items-start justify-between border-b border-gray-100 p-5">
        <div>
          <h2 id={headingId} className="flex items-center gap-2 text-lg font-bold text-gray-900">
            {product.name} <ZoneBadge zone={product.offer_color} />
          </h2>
          {product.item_group_name && product.item_group_name !== 'Unassigned' && (
            <p className="text-xs text-gray-500">Category: {product.item_group_name}</p>
          )}
        </div>
        <button type="button" aria-label="Close dialog" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          ✕
        </button>
      </div>

      <div className="space-y-4 p-5">
        <div className="grid grid-cols-3 gap-3 rounded-xl bg-gray-50 p-3 text-center text-sm">
          <div>
            <div className="text-xs text-gray-500">Available Qty</div>
            <div className="font-semibold">{Number(raw.qty) || 0} units</div>
          </div>
          <div>
            <div className="text-xs text-gray-500">Cost Price</div>
            <div className="font-semibold">₹{Math.floor(cost)}</div>
          </div>
          <div>
            <div className="text-xs text-gray-500">Standard MRP</div>
            <div className="font-semibold">₹{money2(mrp)}</div>
          </div>
        </div>

        {preview && (
          <div
            data-testid="offer-preview"
            className={`grid grid-cols-2 gap-3 rounded-xl border p-3 text-sm ${preview.belowCost ? 'border-red-200 bg-red-50 text-red-700' : 'border-emerald-200 bg-emerald-50 text-emerald-800'}`}
          >
            <div>
              <div className="text-xs">Effective Offer Price</div>
              <div className="font-bold">₹{paiseToText(preview.offerPrice)}</div>
            </div>
            <div>
              <div className="text-xs">Est. Margin</div>
              <div className="font-bold">
                {preview.belowCost
                  ? `⚠️ -₹${paiseToText(-preview.margin)} (Below Cost)`
                  : `+₹${paiseToText(preview.margin)} (${preview.marginPercent}%)`}
              </div>
            </div>
          </div>
        )}

        {status ? (
          <div className="flex items-center justify-between text-sm">
            <span>
              Status: <strong>{statusWord(status)}</strong>
            </span>
            {hasLiveStatus(status) && (
              <span className={product.days === 0 || isUrgent(product.days) ? 'text-red-600' : 'text-emerald-600'}>
                {product.days === 0 ? '⚠️ Expiring today' : expiresText(product.days)}
              </span>
            )}
          </div>
        ) : null}

        <fieldset>
          <legend className="mb-2 text-sm font-medium text-gray-700">Offer Type</legend>
          <div className="grid grid-cols-3 gap-2">
            {TYPE_BUTTONS.map((b) => (
              <button
                key={b.type}
                type="button"
                disabled={readOnly}
                aria-pressed={form.type === b.type}
                onClick={() => setForm(withType(form, b.type))}
                className={`rounded-lg border px-2 py-2 text-sm ${form.type === b.type ? 'border-blue-500 bg-blue-50 font-semibold text-blue-700' : 'border-gray-200'} disabled:opacity-60`}
              >
                <span aria-hidden="true">{b.icon}</span> {b.label}
              </button>
            ))}
          </div>
        </fieldset>

        {isBuyGet ? (
          <div className="grid grid-cols-2 gap-3">
            <div className="text-sm">
            <label className="block">
              Buy Qty (X)
              <input
                type="number"
                className={input}
                placeholder="Buy (X)"
                disabled={readOnly}
                value={shown(form.buy)}
                aria-describedby={`${fieldId}-buy`}
                onChange={(e) => set({ buy: e.target.value }, 'buy')}
              />
            </label>
              <FieldError id={`${fieldId}-buy`} text={errors.buy} />
            </div>
            <div className="text-sm">
            <label className="block">
              Get Free Qty (Y)
              <input
                type="number"
                className={input}
                placeholder="Get (Y)"
                disabled={readOnly}
                value={shown(form.get)}
                aria-describedby={`${fieldId}-get`}
                onChange={(e) => set({ get: e.target.value }, 'get')}
              />
            </label>
              <FieldError id={`${fieldId}-get`} text={errors.get} />
            </div>
          </div>
        ) : (
          <div className="block text-sm">
          <label className="block">
            Discount Value
            <input
              type="number"
              className={input}
              placeholder={form.type === 'PERCENTAGE_DISCOUNT' ? 'e.g. 10 for 10%' : 'e.g. 50 for ₹50'}
              disabled={readOnly}
              value={shown(form.value)}
              aria-describedby={`${fieldId}-value`}
              onChange={(e) => set({ value: e.target.value }, 'value')}
            />
          </label>
            <FieldError id={`${fieldId}-value`} text={errors.value} />
          </div>
        )}

        <div className="block text-sm">
        <label className="block">
          Offer Duration (Days)
          <input
            type="number"
            className={input}
            placeholder="Enter duration in days"
            disabled={readOnly}
            value={shown(form.duration)}
            aria-describedby={`${fieldId}-duration`}
            onChange={(e) => set({ duration: e.target.value }, 'duration')}
          />
        </label>
          <FieldError id={`${fieldId}-duration`} text={errors.duration} />
        </div>

        <label className="flex items-center justify-between rounded-xl border border-gray-200 p-3 text-sm">
          <span>
            <span aria-hidden="true">⭐</span> Specific Item Offer
            <span className="block text-xs text-gray-500">Overrides bulk & aging category discounts</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-label="Specific Item Offer"
            disabled={readOnly}
            checked={form.specific}
            onChange={(e) => set({ specific: e.target.checked })}
          />
        </label>
      </div>

      <div className="flex items-center justify-between border-t border-gray-100 p-4">
        <div>
          {hasLiveStatus(status) && (
            <button type="button" onClick={() => onRemove(product)} className="rounded-lg px-3 py-2 text-sm font-medium text-red-600 hover:bg-red-50">
              Remove Offer
            </button>
          )}
        </div>
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm">
            Close
          </button>
          {status === 'applied' && (
            <button type="button" onClick={() => onConfirm(product)} className="rounded-lg bg-emerald-600 px-4 py-2 text-sm font-medium text-white">
              Confirm Offer
            </button>
          )}
          {!readOnly && (
            <button type="button" onClick={apply} className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-medium text-white">
              {status === 'applied' ? 'Update Offer' : 'Apply Offer'}
            </button>
          )}
        </div>
      </div>
    </ModalFrame>
  );
}
