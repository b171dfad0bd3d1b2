// The bill's own header: its vendor (with GST registration and advance), the
// vendor's bill number with the duplicate warning, and the bill date.
import type { ReactNode } from 'react';
import { AutoComplete } from '../../core/ui';
import { toRupees } from '../../../rules/money';
import { formatRupees } from '../../../rules/purchase/purchaseMath';
import { dialogDate } from '../purchaseEntry';
import type { Vendor } from './entryState';
import type { BillEntry } from './usePurchaseBillEntry';

function vendorNote(vendor: Vendor, advance: number): string {
  const kind = String(vendor.gst_type).toUpperCase();
  const gst = kind === 'UNREGISTERED' ? 'Not GST registered' : kind === 'COMPOSITION' ? 'Composition dealer (no GST on bills)' : vendor.gstin ? `GSTIN ${vendor.gstin}` : 'No GSTIN saved';
  return `${gst}${advance > 0 ? ` · Advance with them: ${formatRupees(toRupees(advance))}` : ''}`;
}

function HeaderInput(p: {
  id: string;
  label: string;
  type?: string;
  placeholder?: string;
  value: string;
  locked: boolean;
  error?: string;
  onChange: (value: string) => void;
  children?: ReactNode;
}) {
  return (
    <div>
      <label htmlFor={p.id} className="text-xs font-semibold text-gray-700">
        {p.label}
      </label>
      <input
        id={p.id}
        type={p.type}
        placeholder={p.placeholder}
        value={p.value}
        disabled={p.locked}
        onChange={(e) => p.onChange(e.target.value)}
        className={`mt-1 w-full rounded border px-2 py-1.5 text-sm ${p.error ? 'border-red-500' : 'border-gray-300'}`}
      />
      {p.error && <p className="text-xs text-red-600">{p.error}</p>}
      {p.children}
    </div>
  );
}

export function BillHeaderFields({ entry }: { entry: BillEntry }) {
  const { state, update, isView, savedEdit, figures, changeHeader, chooseVendor, onVendorText } = entry;
  const { header, headerErrors, vendor, vendors, vendorText, duplicate } = state;
  // A saved bill keeps its vendor, number and date; a new bill and a draft may change them.
  const locked = savedEdit || isView;
  return (
    <section className="grid gap-3 rounded-lg border border-gray-200 bg-white p-3 md:grid-cols-3">
      <div>
        <label className="text-xs font-semibold text-gray-700">Vendor</label>
        <AutoComplete
          q={vendorText}
          setQ={onVendorText}
          options={vendors}
          fetchVendors={(t) => vendors.filter((v) => v.name.toLowerCase().includes(t.toLowerCase()))}
          onSelect={(v) => chooseVendor(v as Vendor, true)}
          onCreate={() => update({ type: 'set', patch: { addVendorOpen: true } })}
          label="vendor"
          placeholder="Type the vendor's name"
          aria-label="Vendor"
          showAllOnFocus
          disabled={locked}
          className={`mt-1 w-full rounded border px-2 py-1.5 text-sm ${headerErrors.vendor ? 'border-red-500' : 'border-gray-300'}`}
        />
        <p className={`mt-0.5 text-xs ${headerErrors.vendor ? 'text-red-600' : 'text-gray-500'}`}>{headerErrors.vendor ?? (vendor ? vendorNote(vendor, figures.vendorAdvance) : '')}</p>
      </div>
      <HeaderInput id="bill-number" label="Bill number" placeholder="As printed on the vendor's bill" value={header.invoice_number} locked={locked} error={headerErrors.invoice_number} onChange={(v) => changeHeader('invoice_number', v)}>
        {duplicate?.exists && (
          <p className="mt-0.5 text-xs text-amber-700">
            This bill number was already entered for this vendor on {dialogDate(duplicate.invoice_date)}
            {duplicate.total_amount ? ` (${formatRupees(duplicate.total_amount)})` : ''}. Check it isn't the same bill.
          </p>
        )}
      </HeaderInput>
      <HeaderInput id="bill-date" label="Bill date" type="date" value={header.invoice_date} locked={locked} error={headerErrors.invoice_date} onChange={(v) => changeHeader('invoice_date', v)} />
    </section>
  );
}
