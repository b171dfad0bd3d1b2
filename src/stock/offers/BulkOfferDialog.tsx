import { useId, useState } from 'react';
import { ModalFrame } from '../../core/ui';
import { DEFAULT_DURATION, validateBulkOffer, type BulkErrors, type BulkType } from './offerForm';

export interface BulkOfferDialogProps {
  count: number;
  onClose: () => void;
  onApply: (type: BulkType, value: string, duration: string) => void;
}

const TYPES: { type: BulkType; icon: string; label: string }[] = [
  { type: 'PERCENTAGE_DISCOUNT', icon: '%', label: 'Percentage Discount' },
  { type: 'AMOUNT_DISCOUNT', icon: '₹', label: 'Flat Amount (₹)' },
];

/** One percentage or flat offer for every selected product. */
export function BulkOfferDialog({ count, onClose, onApply }: BulkOfferDialogProps) {
  const headingId = useId();
  const [type, setType] = useState<BulkType>('PERCENTAGE_DISCOUNT');
  const [value, setValue] = useState('');
  const [duration, setDuration] = useState(DEFAULT_DURATION);
  const [errors, setErrors] = useState<BulkErrors>({});

  const apply = () => {
    const found = validateBulkOffer(type, value, duration);
    setErrors(found);
    if (found.value || found.duration) return;
    onApply(type, value, duration);
  };

  const input = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';
  return (
    <ModalFrame labelledBy={headingId} onEscape={onClose} panelClassName="w-full max-w-md rounded-2xl bg-white shadow-xl">
      <div className="flex items-start justify-between border-b border-gray-100 p-5">
        <div>
          <h2 id={headingId} className="text-lg font-bold text-gray-900">
            Apply Bulk Offer
          </h2>
          <p className="text-xs text-gray-500">Applying promotion to {count} selected products simultaneously.</p>
        </div>
        <button type="button" aria-label="Close dialog" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          ✕
        </button>
      </div>
      <div className="space-y-4 p-5">
        <fieldset>
          <legend className="mb-2 text-sm font-medium text-gray-700">Offer Type</legend>
          <div className="grid grid-cols-2 gap-2">
            {TYPES.map((t) => (
              <button
                key={t.type}
                type="button"
                aria-pressed={type === t.type}
                onClick={() => setType(t.type)}
                className={`rounded-lg border px-2 py-2 text-sm ${type === t.type ? 'border-blue-500 bg-blue-50 font-semibold text-blue-700' : 'border-gray-200'}`}
              >
                <span aria-hidden="true">{t.icon}</span> {t.label}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="block text-sm">
        <label className="block">
          Discount Value
          <input
            type="number"
            className={input}
            placeholder={type === 'PERCENTAGE_DISCOUNT' ? 'e.g. 10 for 10%' : 'e.g. 50 for ₹50'}
            value={value}
            onChange={(e) => {
              setValue(e.target.value);
              setErrors((er) => ({ ...er, value: undefined }));
            }}
          />
        </label>
          {errors.value && <p className="mt-1 text-xs text-red-600">{errors.value}</p>}
        </div>
        <div className="block text-sm">
        <label className="block">
          Offer Duration (Days)
          <input
            type="number"
            className={input}
            placeholder="e.g. 7"
            value={duration}
            onChange={(e) => {
              setDuration(e.target.value);
              setErrors((er) => ({ ...er, duration: undefined }));
            }}
          />
        </label>
          {errors.duration && <p className="mt-1 text-xs text-red-600">{errors.duration}</p>}
        </div>
      </div>
      <div className="flex justify-end gap-2 border-t border-gray-100 p-4">
        <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm">
          Cancel
        </button>
        <button type="button" onClick={apply} className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-medium text-white">
          Apply to {count} Items
        </button>
      </div>
    </ModalFrame>
  );
}
