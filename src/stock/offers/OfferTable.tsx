import { divRound, paiseToText, parsePaise } from '../../../rules/money';
import { offerPreview, type OfferProduct } from '../offerProducts';
import { offerChipText } from './offerTexts';
import { ZoneBadge } from './ZoneBadge';

const money2 = (rupees: unknown) => paiseToText(parsePaise(Number(rupees) || 0) ?? 0);
const wholeRupees = (paise: number) => String(divRound(paise, 100));

interface RowProps {
  product: OfferProduct;
  selected: boolean;
  onToggle: (id: string) => void;
  onEdit: (p: OfferProduct) => void;
  onRemove: (p: OfferProduct) => void;
}

export function OfferTableRow({ product: p, selected, onToggle, onEdit, onRemove }: RowProps) {
  const raw = p.raw ?? {};
  const preview = offerPreview(raw.mrp, raw.purchase_amount, p.offer_type, p.offer_value);
  return (
    <tr className="border-t border-gray-100 text-sm">
      <td className="px-3 py-2">
        <input type="checkbox" aria-label={`Select ${p.name}`} checked={selected} onChange={() => onToggle(p.id)} />
      </td>
      <td className="px-3 py-2">
        <div className="flex items-center gap-2">
          <span className="font-semibold text-gray-900">{p.name}</span>
          {p.item_group_name && p.item_group_name !== 'Unassigned' && (
            <span className="rounded bg-gray-100 px-1.5 text-xs text-gray-600">{p.item_group_name}</span>
          )}
        </div>
        <div className="text-xs text-gray-500">
          {p.expiry_date
            ? p.daysToExpiry !== null && p.daysToExpiry >= 0
              ? `⏳ Expiring in ${p.daysToExpiry} days (${String(p.expiry_date)})`
              : `⚠️ Expired (${String(p.expiry_date)})`
            : `ID: #${p.id}`}
        </div>
      </td>
      <td className="px-3 py-2">{String(p.stock ?? 0)} units</td>
      <td className="px-3 py-2 text-xs">
        <div>Cost: ₹{Math.floor(Number(raw.purchase_amount) || 0)}</div>
        <div>MRP: ₹{money2(raw.mrp)}</div>
      </td>
      <td className="px-3 py-2">
        <ZoneBadge zone={p.offer_color} other="red" />
        {p.days > 0 && <div className="text-xs text-gray-500">Expires in {p.days} days</div>}
      </td>
      <td className="px-3 py-2 text-xs">
        {p.offer_applied ? (
          <div className="space-y-1">
            <div className="flex flex-wrap items-center gap-1">
              {p.is_specific_offer && <span className="rounded bg-purple-100 px-1.5 text-purple-700">⭐ Specific Offer</span>}
              <span className="rounded bg-emerald-100 px-1.5 font-semibold text-emerald-800">{offerChipText(p)}</span>
              <span className="font-semibold text-gray-600">{String(p.status ?? '').toUpperCase()}</span>
            </div>
            {preview.shown && (
              <div className={preview.belowCost ? 'text-red-600' : 'text-gray-600'}>
                Offer Price: ₹{paiseToText(preview.offerPrice)} • Est. Margin:{' '}
                {preview.belowCost ? '⚠️ Below Cost' : `+₹${wholeRupees(preview.margin)} (${preview.marginPercent}%)`}
              </div>
            )}
          </div>
        ) : (
          <span className="text-gray-400">No Active Promotion</span>
        )}
      </td>
      <td className="px-3 py-2">
        <div className="flex gap-2">
          <button type="button" onClick={() => onEdit(p)} className="rounded-lg border border-blue-200 px-2 py-1 text-xs font-medium text-blue-700 hover:bg-blue-50">
            {p.offer_applied ? 'Edit Offer' : '+ Add Offer'}
          </button>
          {p.offer_applied && (
            <button type="button" onClick={() => onRemove(p)} className="rounded-lg border border-red-200 px-2 py-1 text-xs font-medium text-red-600 hover:bg-red-50">
              Remove
            </button>
          )}
        </div>
      </td>
    </tr>
  );
}

export interface OfferTableProps {
  rows: OfferProduct[];
  selection: string[];
  headerChecked: boolean;
  onHeaderToggle: () => void;
  onToggle: (id: string) => void;
  onEdit: (p: OfferProduct) => void;
  onRemove: (p: OfferProduct) => void;
}

export function OfferTable({ rows, selection, headerChecked, onHeaderToggle, onToggle, onEdit, onRemove }: OfferTableProps) {
  return (
    <table aria-label="Offer products" className="w-full text-left">
      <thead className="bg-gray-50 text-xs font-semibold tracking-wide text-gray-500 uppercase">
        <tr>
          <th className="px-3 py-2">
            <input type="checkbox" aria-label="Select page" checked={headerChecked} onChange={onHeaderToggle} />
          </th>
          <th className="px-3 py-2">Product Name</th>
          <th className="px-3 py-2">Stock Qty</th>
          <th className="px-3 py-2">Cost vs MRP</th>
          <th className="px-3 py-2">Aging Zone</th>
          <th className="px-3 py-2">Active Offer Details</th>
          <th className="px-3 py-2">Actions</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={7} className="px-3 py-10 text-center text-sm text-gray-500">
              No inventory products found in this view
            </td>
          </tr>
        ) : (
          rows.map((p) => (
            <OfferTableRow key={p.id} product={p} selected={selection.includes(p.id)} onToggle={onToggle} onEdit={onEdit} onRemove={onRemove} />
          ))
        )}
      </tbody>
    </table>
  );
}
