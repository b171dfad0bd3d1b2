// The bill's own header: its vendor (with GST registration and advance), the
// vendor's bill number with the duplicate warning, and the bill date.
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

export function BillHeaderFields({ entry }: { entry: BillEntry }) {
  const { state, update, id, mode, isView, savedEdit, figures, changeHeader, chooseVendor, onVendorText } = entry;
  const { header, headerErrors, vendor, vendors, vendorText, duplicate } = state;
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
          disabled={savedEdit || isView}
          className={`mt-1 w-full rounded border px-2 py-1.5 text-sm ${headerErrors.vendor ? 'border-red-500' : 'border-gray-300'}`}
        />
        <p className={`mt-0.5 text-xs ${headerErrors.vendor ? 'text-red-600' : 'text-gray-500'}`}>{headerErrors.vendor ?? (vendor ? vendorNote(vendor, figures.vendorAdvance) : '')}</p>
      </div>
      <div>
        <label htmlFor="bill-number" className="text-xs font-semibold text-gray-700">
          Bill number
        </label>
        <input
          id="bill-number"
          placeholder="As printed on the vendor's bill"
          value={header.invoice_number}
          disabled={isView || (!!id && mode !== 'draft')}
          onChange={(e) => changeHeader('invoice_number', e.target.value)}
          className={`mt-1 w-full rounded border px-2 py-1.5 text-sm ${headerErrors.invoice_number ? 'border-red-500' : 'border-gray-300'}`}
        />
        {headerErrors.invoice_number && <p className="text-xs text-red-600">{headerErrors.invoice_number}</p>}
        {duplicate?.exists && (
          <p className="mt-0.5 text-xs text-amber-700">
            This bill number was already entered for this vendor on {dialogDate(duplicate.invoice_date)}
            {duplicate.total_amount ? ` (${formatRupees(duplicate.total_amount)})` : ''}. Check it isn't the same bill.
          </p>
        )}
      </div>
      <div>
        <label htmlFor="bill-date" className="text-xs font-semibold text-gray-700">
          Bill date
        </label>
        <input
          id="bill-date"
          type="date"
          value={header.invoice_date}
          disabled={isView || (!!id && mode !== 'draft')}
          onChange={(e) => changeHeader('invoice_date', e.target.value)}
          className={`mt-1 w-full rounded border px-2 py-1.5 text-sm ${headerErrors.invoice_date ? 'border-red-500' : 'border-gray-300'}`}
        />
        {headerErrors.invoice_date && <p className="text-xs text-red-600">{headerErrors.invoice_date}</p>}
      </div>
    </section>
  );
}
