import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { AlertTriangle, X } from 'lucide-react';
import { ModalFrame } from '../../core/ui';
import { toRupees } from '../../../rules/money';
import { fetchPurchaseEditInfo, fetchPurchaseInvoice, putPurchaseEditSaved } from '../../core/api/purchase';
import { editSavedColumns, editSavedLineLabel, formatRupees } from '../../../rules/purchase/purchaseMath';
import {
  editBodyOf,
  entriesOf,
  firstFault,
  hasExpiryColumn,
  previewOf,
  shortfallOf,
  mrpChanged,
  totalWentUp,
  type PurchaseEditInfoLine,
  type LineEntries,
  type SavedBill,
} from './editSavedMath';
import { failureOf } from '../../core/api/request';

export interface PurchaseEditPayment {
  due_after: number;
  released: number;
  moved_to: { amount: number; invoice_number: string }[];
  kept_as_advance: number;
}

export interface EditSavedReport {
  increased: boolean;
  /** A line's MRP changed: its pieces carry a new barcode, so their old tags should be replaced. */
  mrpChanged: boolean;
  payment: PurchaseEditPayment | null;
}

export interface EditSavedBillDialogProps {
  open: boolean;
  invoiceId: number | string | null | undefined;
  onClose: () => void;
  onSaved?: (report: EditSavedReport) => void;
}

const messageOf = (err: unknown, fallback: string) => {
  const m = failureOf(err)?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
};

const money = (paise: number) => formatRupees(toRupees(paise));

/** Correction of a saved purchase bill: quantities, costs, GST, MRP and expiry, with what the change does to stock and payment. */
export function EditSavedBillDialog({ open, invoiceId, onClose, onSaved }: EditSavedBillDialogProps) {
  const headingId = useId();
  const [bill, setBill] = useState<SavedBill | null>(null);
  const [header, setHeader] = useState({ invoice_number: '', invoice_date: '' });
  const [entries, setEntries] = useState<Record<number, LineEntries>>({});
  const [info, setInfo] = useState<Map<number, PurchaseEditInfoLine>>(new Map());
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const loadSeq = useRef(0);

  useEffect(() => {
    if (!open || invoiceId === null || invoiceId === undefined || invoiceId === '') return;
    const seq = (loadSeq.current += 1);
    let live = true;
    void (async () => {
      const [billReply, infoReply] = await Promise.allSettled([fetchPurchaseInvoice({ id: invoiceId }), fetchPurchaseEditInfo(invoiceId)]);
      if (!live || seq !== loadSeq.current) return;
      const loaded: SavedBill | undefined = billReply.status === 'fulfilled' ? billReply.value?.data : undefined;
      if (!loaded) {
        toast.error(billReply.status === 'rejected' ? messageOf(billReply.reason, 'Could not load the bill') : 'Could not load the bill');
        onClose();
        return;
      }
      const info: { lines?: PurchaseEditInfoLine[] } | undefined = infoReply.status === 'fulfilled' ? infoReply.value?.data : undefined;
      const lines = info?.lines ?? [];
      setBill(loaded);
      setHeader({ invoice_number: loaded.invoice_number ?? '', invoice_date: String(loaded.invoice_date ?? '').slice(0, 10) });
      setEntries(Object.fromEntries((loaded.purchase_invoice_items ?? []).map((l) => [l.id, entriesOf(l)])));
      setInfo(new Map(lines.map((l) => [l.line_id, l])));
      setReason('');
    })();
    return () => {
      live = false;
    };
    // onClose is the parent's; a new function each render must not reload the bill.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, invoiceId]);

  const preview = useMemo(() => (bill ? previewOf(bill, entries) : null), [bill, entries]);
  if (!open || !bill || !preview) return null;

  const lines = bill.purchase_invoice_items ?? [];
  const withExpiry = hasExpiryColumn(bill);
  const short = lines.filter((l) => shortfallOf(info.get(l.id), entries[l.id]?.quantity ?? '') > 0).length;
  const setEntry = (lineId: number, key: keyof LineEntries, value: string) =>
    setEntries((prev) => ({ ...prev, [lineId]: { ...(prev[lineId] ?? entriesOf(lines.find((l) => l.id === lineId)!)), [key]: value } }));

  const save = async () => {
    if (saving) return;
    const fault = firstFault(bill, entries);
    if (fault) {
      toast.error(fault);
      return;
    }
    setSaving(true);
    try {
      const reply = await putPurchaseEditSaved(bill.id, editBodyOf(bill, header, entries, reason));
      const data: { changes?: unknown; payment?: PurchaseEditPayment } = reply?.data ?? {};
      toast.success(typeof reply?.message === 'string' && reply.message ? reply.message : 'Purchase bill updated');
      onSaved?.({ increased: totalWentUp(data.changes), mrpChanged: mrpChanged(data.changes), payment: data.payment ?? null });
      onClose();
    } catch (err) {
      toast.error(messageOf(err, 'Could not update the bill'));
    } finally {
      setSaving(false);
    }
  };

  const cell = 'border-b border-gray-100 px-2 py-1.5';
  const input = 'w-20 rounded border border-gray-300 px-1.5 py-1 text-sm';
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} panelClassName="w-[min(96vw,1000px)] max-h-[92vh] overflow-y-auto rounded-lg bg-white p-4 shadow-xl">
      <div className="mb-3 flex items-center justify-between">
        <h2 id={headingId} className="text-base font-semibold">
          Edit saved purchase bill
        </h2>
        <button type="button" aria-label="Close" title="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </div>
      <div className="mb-3 grid grid-cols-2 gap-3">
        <label className="text-xs font-semibold text-gray-700">
          Bill number
          <input value={header.invoice_number} onChange={(e) => setHeader((h) => ({ ...h, invoice_number: e.target.value }))} className="mt-1 w-full rounded border border-gray-300 px-2 py-1.5 text-sm font-normal" />
        </label>
        <label className="text-xs font-semibold text-gray-700">
          Bill date
          <input type="date" value={header.invoice_date} onChange={(e) => setHeader((h) => ({ ...h, invoice_date: e.target.value }))} className="mt-1 w-full rounded border border-gray-300 px-2 py-1.5 text-sm font-normal" />
        </label>
      </div>
      <table className="w-full text-left text-sm">
        <thead className="bg-gray-50 text-xs text-gray-600">
          <tr>
            <th className={cell}>Item</th>
            <th className={cell}>Sold / On hand</th>
            {editSavedColumns.map((c) => (
              <th key={c.key} className={cell}>
                {c.label}
              </th>
            ))}
            {withExpiry && <th className={cell}>Expiry</th>}
          </tr>
        </thead>
        <tbody>
          {lines.map((line) => {
            const e = entries[line.id] ?? entriesOf(line);
            const i = info.get(line.id);
            const shortfall = shortfallOf(i, e.quantity);
            const name = editSavedLineLabel(line);
            return (
              <tr key={line.id} data-line-id={line.id}>
                <td className={cell}>{name}</td>
                <td className={cell}>
                  <div>{i ? `${i.sold} / ${i.on_hand}` : '-'}</div>
                  {i && i.on_hand < 0 && <div className="text-xs font-bold text-red-600">negative now</div>}
                  {shortfall > 0 && <div className="text-xs font-bold text-red-600">after save: {-shortfall}</div>}
                </td>
                {editSavedColumns.map((c) => {
                  const key = c.key as keyof LineEntries;
                  return (
                    <td key={c.key} className={cell}>
                      <input
                        type="number"
                        aria-label={`${c.label} of ${name}`}
                        min={key === 'quantity' ? 1 : 0}
                        step={key === 'quantity' ? 1 : 'any'}
                        value={e[key]}
                        onChange={(ev) => setEntry(line.id, key, ev.target.value)}
                        className={input}
                      />
                    </td>
                  );
                })}
                {withExpiry && (
                  <td className={cell}>
                    <input type="date" aria-label={`Expiry of ${name}`} value={e.expiry_date} onChange={(ev) => setEntry(line.id, 'expiry_date', ev.target.value)} className="rounded border border-gray-300 px-1.5 py-1 text-sm" />
                  </td>
                )}
              </tr>
            );
          })}
        </tbody>
      </table>
      {short > 0 && (
        <p role="alert" className="mt-3 flex items-center gap-2 rounded border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          <AlertTriangle size={16} />
          {short} {short === 1 ? 'item' : 'items'} will show negative stock because more was sold than this bill now brings in. Sold bills are not changed.
        </p>
      )}
      <p className="mt-3 text-xs text-gray-600">
        Changing MRP updates the stock still on hand (sold bills keep their price). Cost and GST changes update this bill and the vendor balance; the bill total is recalculated.
      </p>
      <div className="mt-3 grid grid-cols-3 gap-3 text-sm" aria-label="Preview">
        <div>
          <div className="text-xs text-gray-500">New bill total</div>
          <div className="font-semibold" data-testid="new-total">
            {money(preview.totalPaise)}
          </div>
        </div>
        <div>
          <div className="text-xs text-gray-500">Paid so far</div>
          <div className="font-semibold">{money(preview.paidPaise)}</div>
        </div>
        <div className={`rounded px-2 py-1 ${preview.duePaise > 0 ? 'bg-red-50 text-red-700' : 'bg-emerald-50 text-emerald-700'}`}>
          <div className="text-xs">Balance due after saving</div>
          <div className="font-semibold" data-testid="due-after">
            {money(preview.duePaise)}
          </div>
        </div>
      </div>
      {preview.advancePaise > 0 && <p className="mt-2 text-sm text-emerald-700">{money(preview.advancePaise)} stays as an advance with this vendor.</p>}
      <label className="mt-3 block text-xs font-semibold text-gray-700">
        Reason for the change (kept in the bill&apos;s history)
        <input value={reason} maxLength={255} placeholder="e.g. vendor corrected the rate" onChange={(e) => setReason(e.target.value)} className="mt-1 w-full rounded border border-gray-300 px-2 py-1.5 text-sm font-normal" />
      </label>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" onClick={onClose} className="rounded border border-gray-300 px-3 py-1.5 text-sm">
          Cancel
        </button>
        <button type="button" disabled={saving} onClick={() => void save()} className="rounded bg-gray-900 px-3 py-1.5 text-sm text-white disabled:opacity-50">
          {saving ? 'Saving...' : 'Save changes'}
        </button>
      </div>
    </ModalFrame>
  );
}
