import { memo, useState } from 'react';
import type { PriceMode } from '../../../rules/purchase/purchaseMath';

export interface ChoiceSwitchProps<V extends string> {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  disabled?: boolean;
  label: string;
}

/** Options side by side; the chosen one raised. Pressing the chosen one calls onChange again. */
export function ChoiceSwitch<V extends string>({ value, options, onChange, disabled, label }: ChoiceSwitchProps<V>) {
  return (
    <div role="group" aria-label={label} className="inline-flex rounded-lg bg-gray-100 p-0.5">
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          disabled={disabled}
          onClick={() => onChange(o.value)}
          className={`rounded-md px-3 py-1 text-sm ${o.value === value ? 'bg-white font-semibold shadow' : 'text-gray-600'}`}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

export interface GstModeBarProps {
  mode: PriceMode;
  onModeChange: (mode: PriceMode) => void;
  billHasGst: boolean;
  onBillGstChange: (answer: boolean) => void;
  vendor: { id?: unknown; gst_type?: string | null; gstin?: string | null } | null | undefined;
  onSetAllGst: (rate: string) => void;
  isView: boolean;
}

function vendorSentence(vendor: GstModeBarProps['vendor']): string {
  if (!vendor || vendor.id === undefined || vendor.id === null || vendor.id === '') return 'Choose the vendor to fill this in.';
  const type = String(vendor.gst_type ?? '').toUpperCase();
  if (type === 'COMPOSITION') return 'This vendor is a composition dealer, so their bills have no GST.';
  if (type === 'UNREGISTERED') return 'This vendor is not GST registered.';
  return vendor.gstin ? `Vendor GSTIN ${vendor.gstin}.` : 'No GST details saved for this vendor.';
}

/** How the bill's prices and GST are read, and one GST rate for every line. */
export const GstModeBar = memo(function GstModeBar({ mode, onModeChange, billHasGst, onBillGstChange, vendor, onSetAllGst, isView }: GstModeBarProps) {
  const [rate, setRate] = useState('');
  return (
    <div className="grid gap-4 rounded-lg border border-gray-200 bg-white p-3 md:grid-cols-3">
      <div>
        <p className="mb-1 text-xs font-semibold text-gray-700">Prices on this bill</p>
        <ChoiceSwitch label="Prices on this bill" value={mode === 'with' ? 'with' : 'without'} options={[{ value: 'with', label: 'Include GST' }, { value: 'without', label: 'Exclude GST' }]} onChange={onModeChange} disabled={isView} />
        <p className="mt-1 text-xs text-gray-500">
          {mode === 'with' ? 'The price you type already has GST in it. ₹105 at 5% = ₹100 + ₹5 GST.' : 'GST is added on top of the price you type. ₹100 at 5% = ₹100 + ₹5 GST.'}
        </p>
      </div>
      <div>
        <p className="mb-1 text-xs font-semibold text-gray-700">Did the vendor charge GST?</p>
        <ChoiceSwitch
          label="Did the vendor charge GST?"
          value={billHasGst ? 'yes' : 'no'}
          options={[{ value: 'yes', label: 'Yes' }, { value: 'no', label: 'No GST on this bill' }]}
          onChange={(v) => onBillGstChange(v === 'yes')}
          disabled={isView}
        />
        <p className="mt-1 text-xs text-gray-500">
          {vendorSentence(vendor)} {billHasGst ? "Lines start with each item's usual GST." : 'Lines start at 0%.'} You can change any line.
        </p>
      </div>
      {!isView && (
        <div>
          <p className="mb-1 text-xs font-semibold text-gray-700">Same GST for all lines</p>
          <div className="flex items-center gap-1">
            <input aria-label="Same GST for all lines" type="number" min={0} step="any" placeholder="e.g. 5" value={rate} onChange={(e) => setRate(e.target.value)} className="w-20 rounded border border-gray-300 px-2 py-1 text-sm" />
            <span className="text-sm">%</span>
            <button
              type="button"
              disabled={rate === ''}
              onClick={() => {
                onSetAllGst(rate);
                setRate('');
              }}
              className="rounded bg-gray-800 px-3 py-1 text-sm text-white disabled:opacity-40"
            >
              Apply
            </button>
          </div>
          <p className="mt-1 text-xs text-gray-500">Optional.</p>
        </div>
      )}
    </div>
  );
});
