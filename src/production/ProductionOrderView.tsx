import { useCallback, useEffect, useState } from 'react';
import { ArrowLeft, Download, X } from 'lucide-react';
import { ConfirmPopup, ModalFrame, formatDateYmd, loaderGifUrl, useAppDispatch, useNavigate, useParams } from '../core';
import { downloadProductionOrderTablePdf, generatePriceTagSheetPdf } from './productionOrderPriceTagPdf';
import type { FillType } from './priceTagLayout';
import { loadTagBrand } from './tagBrandLoader';
import { labelRowOf, linesOf, numberOf, orderLabel, type ProductionOrder } from './productionOrderRows';
import { StatusBadge } from './StatusBadge';
import { TagBrandDialog } from './TagBrandDialog';
import type { LooseRecord } from '../../rules/looseRecord';


const FILL_CHOICES: [FillType, string][] = [
  ['REPEAT_BEGINNING', 'Repeat From Beginning (Default)'],
  ['DUPLICATE_LAST', 'Duplicate Last Tag'],
  ['BRAND', 'Brand Tag'],
  ['CUSTOM', 'Custom Selection'],
];

const nameOf = (v: unknown): string => {
  if (v && typeof v === 'object') return String(('name' in v ? v.name : undefined) ?? '');
  return v === undefined || v === null ? '' : String(v);
};
const lineItemName = (line: LooseRecord) => nameOf(line.item?.name) || nameOf(line.name);
const lineQty = (line: LooseRecord) => line.ordered_qty ?? line.quantity ?? 0;
const dateOf = (v: unknown) => {
  if (!v) return '';
  try {
    return formatDateYmd(v as string);
  } catch {
    return '';
  }
};

interface Confirmation {
  heading: string;
  text: string;
  action: () => Promise<unknown>;
}

/** One production order: its header, lines and documents, and its approve, cancel and label actions. */
export default function ProductionOrderView() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // The route always names the order; an empty id asks for nothing.
  const id = useParams().id ?? '';
  const [order, setOrder] = useState<ProductionOrder | null>(null);
  const [loading, setLoading] = useState(true);
  const [generating, setGenerating] = useState(false);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  const [printOpen, setPrintOpen] = useState(false);
  const [fillOption, setFillOption] = useState<FillType>('REPEAT_BEGINNING');
  const [ticked, setTicked] = useState<number[]>([]);
  const [brandOpen, setBrandOpen] = useState(false);

  const load = useCallback(async () => {
    if (!id) return;
    setLoading(true);
    const reply = await dispatch.productionOrders.getProductionOrderById({ id });
    const order: ProductionOrder | null = reply && typeof reply === 'object' ? (reply.data ?? reply) : null;
    setOrder(order);
    setLoading(false);
  }, [dispatch, id]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading) {
    return (
      <div className="flex flex-col items-center justify-center gap-2 p-10 text-sm text-gray-500">
        <img src={loaderGifUrl} alt="" className="h-12 w-12" />
        Loading...
      </div>
    );
  }
  if (!order) return <p className="p-6 text-sm text-gray-600">Production order not found.</p>;

  const lines = linesOf(order);
  const status = order.status || 'draft';
  const label = orderLabel(order, id);

  const ask = (kind: 'approve' | 'cancel') =>
    setConfirm({
      heading: kind === 'approve' ? 'Approve Production Order' : 'Cancel Production Order',
      text: `${kind === 'approve' ? 'Approve' : 'Cancel'} ${label}? This cannot be undone.`,
      action: () => (kind === 'approve' ? dispatch.productionOrders.approveProductionOrder({ id }) : dispatch.productionOrders.cancelProductionOrder({ id })),
    });

  const confirmed = async () => {
    const run = confirm;
    setConfirm(null);
    if (!run) return;
    const reply = await run.action();
    if (reply) await load();
  };

  const openPrint = () => {
    setFillOption('REPEAT_BEGINNING');
    setTicked([]);
    setPrintOpen(true);
  };

  const generate = async () => {
    setPrintOpen(false);
    setGenerating(true);
    try {
      const rows = lines.map(labelRowOf);
      const brand = await loadTagBrand(dispatch);
      await generatePriceTagSheetPdf(rows, order, { type: fillOption, selection: ticked.map((i) => rows[i]) }, brand);
    } catch (err) {
      console.error(err);
    } finally {
      setGenerating(false);
    }
  };

  const button = 'inline-flex items-center gap-1.5 rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:opacity-50';
  const totalQty = lines.reduce((sum, l) => sum + numberOf(lineQty(l)), 0);

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div className="flex items-center gap-3">
          <button type="button" aria-label="Back" onClick={() => navigate('/production-orders')} className="rounded p-1 text-gray-600 hover:bg-gray-100">
            <ArrowLeft className="h-5 w-5" aria-hidden />
          </button>
          <h1 className="text-xl font-semibold text-gray-900">{label}</h1>
          <StatusBadge status={status} where="page" />
        </div>
        <div className="flex flex-wrap gap-2">
          <button type="button" className={button} onClick={() => downloadProductionOrderTablePdf(lines, order)}>
            <Download className="h-4 w-4" aria-hidden /> Download PDF
          </button>
          {status === 'draft' && (
            <>
              <button type="button" className={button} onClick={() => navigate(`/production-orders/${id}/edit`)}>
                Edit
              </button>
              <button type="button" className={button} onClick={() => ask('approve')}>
                Approve
              </button>
              <button type="button" className={button} onClick={() => ask('cancel')}>
                Cancel
              </button>
            </>
          )}
          {status === 'approved' && (
            <>
              <button type="button" className={button} disabled={generating} onClick={openPrint}>
                {generating ? 'Generating...' : '🏷️ Print Labels'}
              </button>
              <button type="button" className={button} onClick={() => ask('cancel')}>
                Cancel
              </button>
            </>
          )}
        </div>
      </div>

      <section className="rounded-lg border border-gray-200 bg-white p-4">
        <h2 className="mb-3 text-sm font-semibold text-gray-800">Order Information</h2>
        <dl className="grid grid-cols-2 gap-3 text-sm md:grid-cols-4">
          <div>
            <dt className="text-gray-500">Status</dt>
            <dd>
              <StatusBadge status={status} where="page" />
            </dd>
          </div>
          <div>
            <dt className="text-gray-500">Created By</dt>
            <dd>{order.createdBy?.username || '—'}</dd>
          </div>
          <div>
            <dt className="text-gray-500">Created At</dt>
            <dd>{dateOf(order.createdAt) || '—'}</dd>
          </div>
          <div>
            <dt className="text-gray-500">Remarks</dt>
            <dd>{order.remarks || '—'}</dd>
          </div>
        </dl>
      </section>

      <section className="rounded-lg border border-gray-200 bg-white p-4">
        <h2 className="mb-3 text-sm font-semibold text-gray-800">Items ({lines.length})</h2>
        <div className="overflow-x-auto">
          <table className="min-w-full text-sm" aria-label="Order lines">
            <thead className="bg-gray-50 text-left text-xs font-semibold text-gray-600">
              <tr>
                {['#', 'Item', 'Color', 'Size', 'Barcode', 'MRP (₹)', 'Ordered Qty', 'In Stock'].map((h) => (
                  <th key={h} className="px-3 py-2">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {lines.length === 0 ? (
                <tr>
                  <td colSpan={8} className="px-3 py-6 text-center text-gray-500">
                    No items found
                  </td>
                </tr>
              ) : (
                lines.map((line, i) => (
                  <tr key={line.id ?? i} className="border-t border-gray-100">
                    <td className="px-3 py-2">{i + 1}</td>
                    <td className="px-3 py-2">{lineItemName(line) || '—'}</td>
                    <td className="px-3 py-2">{nameOf(line.color) || '—'}</td>
                    <td className="px-3 py-2">{line.size || '—'}</td>
                    <td className="px-3 py-2 font-mono">{line.barcode || '—'}</td>
                    <td className="px-3 py-2">₹{numberOf(line.mrp).toFixed(2)}</td>
                    <td className="px-3 py-2">{String(lineQty(line))}</td>
                    <td className="px-3 py-2">
                      {line.in_stock === true ? (
                        <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs text-emerald-700">In Stock</span>
                      ) : (
                        <span className="rounded-full bg-rose-100 px-2 py-0.5 text-xs text-rose-700">Not in Stock</span>
                      )}
                    </td>
                  </tr>
                ))
              )}
            </tbody>
            {lines.length > 0 && (
              <tfoot>
                <tr className="border-t border-gray-200 font-semibold">
                  <td colSpan={6} className="px-3 py-2 text-right">
                    Total Quantity
                  </td>
                  <td className="px-3 py-2" data-testid="order-total-qty">
                    {totalQty}
                  </td>
                  <td />
                </tr>
              </tfoot>
            )}
          </table>
        </div>
      </section>

      {printOpen && (
        <ModalFrame labelledBy="print-labels-heading" onEscape={() => setPrintOpen(false)} panelClassName="w-[480px] max-w-full p-6">
          <div className="flex items-center justify-between">
            <h2 id="print-labels-heading" className="text-lg font-semibold text-gray-900">
              Print Labels Settings
            </h2>
            <button type="button" aria-label="Close" onClick={() => setPrintOpen(false)} className="rounded p-1 text-gray-500 hover:bg-gray-100">
              <X className="h-4 w-4" aria-hidden />
            </button>
          </div>
          <fieldset className="mt-4">
            <legend className="text-sm font-medium text-gray-800">Fill Incomplete Sheet</legend>
            <p className="mt-1 text-xs text-gray-500">If the total labels do not fill the last 24-tag sheet, how should the remaining spots be filled?</p>
            <div className="mt-2 space-y-1.5">
              {FILL_CHOICES.map(([value, text]) => (
                <label key={value} className="flex items-center gap-2 text-sm">
                  <input type="radio" name="fillOption" value={value} checked={fillOption === value} onChange={() => setFillOption(value)} />
                  {text}
                </label>
              ))}
            </div>
          </fieldset>
          {fillOption === 'CUSTOM' && (
            <div className="mt-4">
              <h3 className="text-sm font-medium text-gray-800">Select Products to Fill</h3>
              <ul className="mt-2 max-h-56 space-y-1 overflow-y-auto">
                {lines.map((line, i) => (
                  <li key={line.id ?? i}>
                    <label className="flex items-start gap-2 text-sm">
                      <input
                        type="checkbox"
                        checked={ticked.includes(i)}
                        onChange={(e) => setTicked((current) => (e.target.checked ? [...current, i] : current.filter((t) => t !== i)))}
                      />
                      <span>
                        <span className="block">{lineItemName(line) || '-'}</span>
                        <span className="block text-xs text-gray-500">
                          Size: {line.size || '-'} | Color: {nameOf(line.color) || '-'}
                        </span>
                      </span>
                    </label>
                  </li>
                ))}
              </ul>
              {ticked.length === 0 && <p className="mt-1 text-xs text-rose-600">Please select at least one product.</p>}
            </div>
          )}
          <div className="mt-6 flex items-center justify-end gap-2">
            <button type="button" className="mr-auto text-sm text-blue-700 hover:underline" onClick={() => setBrandOpen(true)}>
              Tag brand texts
            </button>
            <button type="button" className={button} onClick={() => setPrintOpen(false)}>
              Cancel
            </button>
            <button
              type="button"
              disabled={generating || (fillOption === 'CUSTOM' && ticked.length === 0)}
              onClick={() => void generate()}
              className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
            >
              {generating ? 'Generating...' : 'Generate Labels'}
            </button>
          </div>
        </ModalFrame>
      )}

      {brandOpen && <TagBrandDialog onClose={() => setBrandOpen(false)} />}

      <ConfirmPopup
        open={confirm !== null}
        heading={confirm?.heading ?? ''}
        description={confirm?.text}
        confirmText="Save"
        cancelText="Cancel"
        onConfirm={() => void confirmed()}
        onCancel={() => setConfirm(null)}
      />
    </div>
  );
}
