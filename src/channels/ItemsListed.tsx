import { Fragment, useCallback, useState } from 'react';
import { ChevronDown, ChevronRight, ExternalLink, RefreshCw } from 'lucide-react';
import { Link, toast, usePermissions } from '../core';
import { JobProgress } from './shopify/JobProgress';
import { ListedVariantRows, TONE } from './shopify/ListedVariantRows';
import { photoSrc } from './marketplace/photoSrc';
import { getShopifyListedItems, resyncShopifyItem, setShopifyItemBuffer } from './shopify/shopifyService';
import { bufferEntry, chipCount, formatSyncTime, shopifyListedFilters, shopifyStatusChip, syncBadge, type ListedCounts, type ShopifyListedItem } from './shopify/listedRules';
import { errorText } from './shopify/errorText';
import { FilterChips, PageSteps, usePagedList } from './shopify/pagedList';

export { formatSyncTime, shopifyListedFilters, shopifySyncBadges } from './shopify/listedRules';


/** The shop's products in Shopify with their sizes, sync state and buffers. */
export default function ItemsListed() {
  const { hasPermission } = usePermissions();
  const canManage = hasPermission('shopify:manage');
  const [filter, setFilter] = useState<string>('all');
  const [busy, setBusy] = useState<number | null>(null);
  const [reload, setReload] = useState(0);
  const [expanded, setExpanded] = useState<Set<number>>(new Set());
  const [drafts, setDrafts] = useState<Record<number, string>>({});
  const { typed, setTyped, page, setPage, rows, meta, counts, loading } = usePagedList<ShopifyListedItem, ListedCounts>(getShopifyListedItems, {
    filter: { name: 'status', value: filter },
    limit: 50,
    failure: 'Could not load listed items.',
    initialCounts: {},
    countsOf: (c) => c as ListedCounts,
    reload,
  });

  const again = useCallback(() => setReload((n) => n + 1), []);

  const toggle = (id: number) =>
    setExpanded((set) => {
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const act = async (id: number, call: () => Promise<{ message?: string } | undefined>, fallback: string, failure: string) => {
    setBusy(id);
    try {
      const reply = await call();
      toast.success(reply?.message || fallback);
      setDrafts(({ [id]: _done, ...rest }) => rest);
      again();
    } catch (err) {
      toast.error(errorText(err) || failure);
    } finally {
      setBusy((b) => (b === id ? null : b));
    }
  };

  const leaveBuffer = (row: ShopifyListedItem) => {
    const text = drafts[row.id];
    if (text === undefined) return;
    const entry = bufferEntry(text, row.buffer);
    if (entry.kind === 'refused') {
      toast.error('Buffer must be 0 or a whole number.');
      return;
    }
    if (entry.kind === 'same') return;
    void act(row.id, () => setShopifyItemBuffer(row.id, entry.value), 'Buffer saved.', 'Could not save the buffer.');
  };

  return (
    <div className="flex flex-col gap-4 p-4">
      <JobProgress compact canManage={canManage} onChange={again} />

      <div className="flex flex-wrap items-center justify-between gap-2">
        <FilterChips
          chips={shopifyListedFilters}
          active={filter}
          countOf={(f) => chipCount(f.key, counts)}
          onChoose={(key) => {
            setFilter(key);
            setPage(1);
          }}
        />
        <div className="flex items-center gap-2">
          <input value={typed} onChange={(e) => setTyped(e.target.value)} placeholder="Search listed items" aria-label="Search listed items" className="rounded-lg border px-3 py-1 text-sm" />
          {canManage ? (
            <Link to="/shopify/add-items" className="rounded-lg bg-emerald-600 px-3 py-1 text-sm font-semibold text-white">
              Add items
            </Link>
          ) : null}
        </div>
      </div>

      <table className="w-full text-left text-sm">
        <thead>
          <tr>
            <th>Item</th>
            <th>Variants</th>
            <th>Shopify status</th>
            <th>Sync</th>
            <th>Tillwise stock</th>
            <th title="Typing here sets the same buffer for every size. Open the row to set each size separately.">Buffer</th>
            <th>Available online</th>
            <th>Sold</th>
            <th>Last synced</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {loading ? (
            <tr>
              <td colSpan={10}>Loading...</td>
            </tr>
          ) : null}
          {!loading && rows.length === 0 ? (
            <tr>
              <td colSpan={10}>{(counts.total ?? 0) === 0 ? 'Nothing listed yet. Use Add items to send products to Shopify.' : 'No items match.'}</td>
            </tr>
          ) : null}
          {rows.map((row) => {
            const open = expanded.has(row.id);
            const status = shopifyStatusChip(row.shopify_status);
            const badge = syncBadge(row.sync_status);
            return (
              <Fragment key={row.id}>
                <tr className="border-t" data-testid={`listed-${row.id}`}>
                  <td>
                    <div className="flex items-center gap-2">
                      <button type="button" title="Show sizes / colours" aria-label={`Show sizes / colours of ${row.name}`} aria-expanded={open} onClick={() => toggle(row.id)}>
                        {open ? <ChevronDown size={16} aria-hidden /> : <ChevronRight size={16} aria-hidden />}
                      </button>
                      {row.image ? <img src={photoSrc(row.image)} alt="" className="h-9 w-9 rounded object-cover" /> : <span className="h-9 w-9 rounded bg-gray-200" />}
                      <div>
                        <div className="font-medium">{row.name}</div>
                        <div className="text-xs text-gray-500">{`Listed ${formatSyncTime(row.listed_at)}`}</div>
                      </div>
                    </div>
                  </td>
                  <td>{row.variants}</td>
                  <td>
                    <span className={`rounded-full px-2 py-0.5 text-xs ${TONE[status.tone]}`}>{status.label}</span>
                  </td>
                  <td>
                    <span className={`rounded-full px-2 py-0.5 text-xs ${TONE[badge.tone]}`} title={row.error || undefined}>
                      {badge.label}
                    </span>
                  </td>
                  <td>{row.stock}</td>
                  <td>
                    <input
                      aria-label={`Buffer of ${row.name}`}
                      inputMode="numeric"
                      disabled={!canManage || busy === row.id}
                      value={drafts[row.id] ?? String(row.buffer)}
                      onChange={(e) => setDrafts((d) => ({ ...d, [row.id]: e.target.value }))}
                      onBlur={() => leaveBuffer(row)}
                      className="w-16 rounded border px-2 py-0.5"
                    />
                  </td>
                  <td>{row.available}</td>
                  <td>{row.sold}</td>
                  <td>{formatSyncTime(row.last_synced)}</td>
                  <td>
                    <div className="flex items-center gap-2">
                      {canManage ? (
                        <button
                          type="button"
                          aria-label={`Re-sync ${row.name}`}
                          disabled={busy === row.id}
                          onClick={() => void act(row.id, () => resyncShopifyItem(row.id), 'Updated.', 'Could not update Shopify.')}
                          className="inline-flex items-center gap-1 rounded border px-2 py-0.5 text-xs disabled:opacity-50"
                        >
                          <RefreshCw size={12} aria-hidden className={busy === row.id ? 'animate-spin' : ''} />
                          Re-sync
                        </button>
                      ) : null}
                      {row.shopify_url ? (
                        <a href={row.shopify_url} target="_blank" rel="noreferrer" className="inline-flex items-center gap-1 text-xs text-emerald-700 underline">
                          Shopify <ExternalLink size={12} aria-hidden />
                        </a>
                      ) : null}
                    </div>
                  </td>
                </tr>
                {open ? <ListedVariantRows itemId={row.id} canManage={canManage} onChanged={again} /> : null}
              </Fragment>
            );
          })}
        </tbody>
      </table>

      <PageSteps meta={meta} page={page} onPage={setPage} noun="items" />
    </div>
  );
}
