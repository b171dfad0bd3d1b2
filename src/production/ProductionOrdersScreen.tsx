import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, Eye, MoreVertical, Plus } from 'lucide-react';
import { ConfirmPopup, debounce, formatDateYmd, isSuperseded, loaderGifUrl, useAppDispatch, useLatestRequest, useNavigate } from '../core';
import { orderLabel } from './productionOrderRows';
import { StatusBadge } from './StatusBadge';

type AnyRecord = Record<string, any>;

const PAGE_SIZE = 20;
const STATUS_CHOICES: [string, string][] = [
  ['', 'All Statuses'],
  ['draft', 'Draft'],
  ['approved', 'Approved'],
  ['added_to_invoice', 'Added To Invoice'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
];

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

/** The production orders a page at a time, searched by number and filtered by state. */
export default function ProductionOrdersScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const [orders, setOrders] = useState<AnyRecord[]>([]);
  const [pages, setPages] = useState(1);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  const [menuFor, setMenuFor] = useState<unknown>(null);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const latest = useLatestRequest();

  const load = useCallback(async () => {
    setLoading(true);
    const reply = await latest
      .run(() =>
        dispatch.productionOrders.getProductionOrders({
          page,
          limit: PAGE_SIZE,
          ...(search ? { search } : {}),
          ...(status ? { status } : {}),
        }),
      )
      .catch(() => undefined);
    // Only the newest request may set the rows.
    if (isSuperseded(reply)) return;
    if (reply && Array.isArray(reply.data)) setOrders(reply.data);
    const total = Number(reply?.meta?.totalPages);
    if (total) setPages(total);
    setLoading(false);
  }, [dispatch, latest, page, search, status]);

  useEffect(() => {
    void load();
  }, [load]);

  const applySearch = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        setPage(1);
      }, 500),
    [],
  );

  useEffect(() => {
    if (menuFor === null) return;
    const onPress = (e: MouseEvent) => {
      // The open menu's own button toggles it on its click; pressing it must not close it first.
      const toggle = (e.target as Element | null)?.closest?.('[data-menu-toggle]');
      if (toggle && toggle.getAttribute('data-menu-toggle') === String(menuFor)) return;
      if (menuRef.current && !menuRef.current.contains(e.target as Node)) setMenuFor(null);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [menuFor]);

  const ask = (order: AnyRecord, kind: 'approve' | 'cancel') => {
    const label = orderLabel(order);
    setConfirm({
      heading: kind === 'approve' ? 'Approve Production Order' : 'Cancel Production Order',
      text: `${kind === 'approve' ? 'Approve' : 'Cancel'} ${label}? This cannot be undone.`,
      action: () =>
        kind === 'approve'
          ? dispatch.productionOrders.approveProductionOrder({ id: order.id })
          : dispatch.productionOrders.cancelProductionOrder({ id: order.id }),
    });
  };

  const confirmed = async () => {
    const run = confirm;
    setConfirm(null);
    if (!run) return;
    if (await run.action()) await load();
  };

  const entry = 'flex w-full items-center gap-2 px-3 py-2 text-left text-sm text-gray-700 hover:bg-gray-50';

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <input
          type="search"
          aria-label="Search PO number"
          placeholder="Search PO number..."
          onChange={(e) => applySearch(e.target.value)}
          className="w-64 rounded-lg border border-gray-300 px-3 py-2 text-sm"
        />
        <select
          aria-label="Status"
          value={status}
          onChange={(e) => {
            setStatus(e.target.value);
            setPage(1);
          }}
          className="rounded-lg border border-gray-300 px-3 py-2 text-sm"
        >
          {STATUS_CHOICES.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => navigate('/production-orders/create')}
          className="ml-auto inline-flex items-center gap-1 rounded-lg bg-gray-900 px-4 py-2 text-sm font-medium text-white"
        >
          <Plus className="h-4 w-4" aria-hidden /> New Order
        </button>
      </div>

      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full text-sm" aria-label="Production orders">
          <thead className="bg-gray-50 text-left text-xs font-semibold text-gray-600">
            <tr>
              {['PO Number', 'Total Qty', 'Status', 'Created By', 'Created At'].map((h) => (
                <th key={h} className="px-3 py-2">
                  {h}
                </th>
              ))}
              <th className="w-10 px-3 py-2" aria-label="Actions" />
            </tr>
          </thead>
          <tbody>
            {!loading && orders.length === 0 && (
              <tr>
                <td colSpan={6} className="px-3 py-8 text-center text-gray-500">
                  No production orders found
                </td>
              </tr>
            )}
            {!loading &&
              orders.map((order) => {
                const open = menuFor === order.id;
                const s = order.status;
                return (
                  <tr key={order.id} className="group cursor-pointer border-t border-gray-100 hover:bg-gray-50" onClick={() => navigate(`/production-orders/${order.id}`)}>
                    <td className="px-3 py-2 font-medium text-gray-900">{orderLabel(order)}</td>
                    <td className="px-3 py-2">{order.total_qty ?? 0}</td>
                    <td className="px-3 py-2">
                      <StatusBadge status={s} where="list" />
                    </td>
                    <td className="px-3 py-2">{order.createdBy?.username || '-'}</td>
                    <td className="px-3 py-2">{dateOf(order.created_at) || '-'}</td>
                    <td className="relative px-3 py-2" onClick={(e) => e.stopPropagation()}>
                      <button
                        type="button"
                        aria-label={`Actions for ${orderLabel(order)}`}
                        data-menu-toggle={String(order.id)}
                        onClick={() => setMenuFor(open ? null : order.id)}
                        className={`rounded p-1 text-gray-500 hover:bg-gray-200 ${open ? '' : 'opacity-0 group-hover:opacity-100 focus:opacity-100'}`}
                      >
                        <MoreVertical className="h-4 w-4" aria-hidden />
                      </button>
                      {open && (
                        <div ref={menuRef} role="menu" className="absolute right-2 z-20 mt-1 w-36 overflow-hidden rounded-lg border border-gray-200 bg-white shadow-lg">
                          <button
                            type="button"
                            role="menuitem"
                            className={entry}
                            onClick={() => {
                              setMenuFor(null);
                              navigate(`/production-orders/${order.id}`);
                            }}
                          >
                            <Eye className="h-4 w-4" aria-hidden /> View
                          </button>
                          {s === 'draft' && (
                            <>
                              <button
                                type="button"
                                role="menuitem"
                                className={entry}
                                onClick={() => {
                                  setMenuFor(null);
                                  navigate(`/production-orders/${order.id}/edit`);
                                }}
                              >
                                Edit
                              </button>
                              <button
                                type="button"
                                role="menuitem"
                                className={entry}
                                onClick={() => {
                                  setMenuFor(null);
                                  ask(order, 'approve');
                                }}
                              >
                                Approve
                              </button>
                            </>
                          )}
                          {(s === 'draft' || s === 'approved') && (
                            <button
                              type="button"
                              role="menuitem"
                              className={entry}
                              onClick={() => {
                                setMenuFor(null);
                                ask(order, 'cancel');
                              }}
                            >
                              Cancel
                            </button>
                          )}
                        </div>
                      )}
                    </td>
                  </tr>
                );
              })}
          </tbody>
        </table>
      </div>

      {!loading && orders.length > 0 && (
        <div className="flex items-center justify-end gap-2 text-sm text-gray-600">
          <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))} className="rounded border border-gray-300 p-1 disabled:opacity-40">
            <ChevronLeft className="h-4 w-4" aria-hidden />
          </button>
          <span className="hidden sm:inline">
            Page {page} of {pages}
          </span>
          <span className="sm:hidden">
            {page} / {pages}
          </span>
          <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => setPage((p) => Math.min(pages, p + 1))} className="rounded border border-gray-300 p-1 disabled:opacity-40">
            <ChevronRight className="h-4 w-4" aria-hidden />
          </button>
        </div>
      )}

      {loading && (
        <div className="fixed inset-0 z-40 flex flex-col items-center justify-center gap-2 bg-white/70 text-sm text-gray-600">
          <img src={loaderGifUrl} alt="" className="h-12 w-12" />
          Loading...
        </div>
      )}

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
