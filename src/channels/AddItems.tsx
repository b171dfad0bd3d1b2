import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { Link, toast, usePermissions } from '../core';
import { latestOnly, SUPERSEDED } from '../core/store/effects';
import { JobProgress } from './shopify/JobProgress';
import { bulkUploadPhotos, PHOTO_TYPES, shownNames, validatePhotoFiles, type BulkPhotoUploadResult } from './shopify/photoUploads';
import {
  getShopifyAddItems,
  getShopifyStatus,
  previewShopifyListing,
  setShopifyItemBuffer,
  startShopifyListJob,
  uploadShopifyImagesBulk,
  uploadShopifyItemImages,
} from './shopify/shopifyService';

export interface ShopifyAddItem {
  id: number;
  name: string;
  category: string;
  variants: number;
  stock: number;
  buffer: number;
  available: number;
  images: number;
  image_list: { id: number; url: string }[];
  listed_variants: number;
  state: 'ready' | 'no_image' | 'problem' | 'listed';
  reason: string;
}

export const shopifyAddItemFilters = [
  { key: 'all', label: 'All', count: 'total' },
  { key: 'ready', label: 'Ready', count: 'ready' },
  { key: 'no_image', label: 'Needs photo', count: 'no_image' },
  { key: 'problem', label: 'Problems', count: 'problem' },
  { key: 'listed', label: 'Listed', count: 'listed' },
] as const;

type Counts = Record<'total' | 'ready' | 'no_image' | 'problem' | 'listed', number>;
const NO_COUNTS: Counts = { total: 0, ready: 0, no_image: 0, problem: 0, listed: 0 };

/** The chip of a row's state: its text and colour. */
export function stateChip(row: Pick<ShopifyAddItem, 'state' | 'reason'>): { text: string; tone: 'green' | 'red' | 'amber' | 'blue' } {
  if (row.state === 'ready') return { text: 'Ready', tone: 'green' };
  if (row.state === 'no_image') return { text: 'Image required', tone: 'red' };
  if (row.state === 'listed') return { text: 'Listed', tone: 'blue' };
  return { text: row.reason, tone: 'amber' };
}

/** A typed buffer as a whole number of 0 or more (empty reads as 0), else null. */
export function parseBuffer(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number(t) : null;
}

const CHIP: Record<string, string> = { green: 'bg-emerald-100 text-emerald-800', red: 'bg-red-100 text-red-800', amber: 'bg-amber-100 text-amber-900', blue: 'bg-sky-100 text-sky-800' };
const errorText = (err: unknown): string => (err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message ?? '') : '');

interface Preview {
  products: number;
  variants: number;
  skipped: { no_image: number; problem: number; already_listed: number };
  estimate_minutes: number;
}

/** Items prepared for Shopify: photos, buffers, and the listing job started from a preview. */
export default function AddItems() {
  const { hasPermission } = usePermissions();
  const canManage = hasPermission('shopify:manage');
  const [connected, setConnected] = useState<boolean | null>(null);
  const [filter, setFilter] = useState<string>('all');
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<ShopifyAddItem[]>([]);
  const [meta, setMeta] = useState({ pages: 1, matching: 0 });
  const [counts, setCounts] = useState<Counts>(NO_COUNTS);
  const [loading, setLoading] = useState(true);
  const [reload, setReload] = useState(0);
  const [selected, setSelected] = useState<Map<number, ShopifyAddItem>>(new Map());
  const [preview, setPreview] = useState<{ data: Preview; body: { mode: 'selected'; item_ids: number[] } } | null>(null);
  const [starting, setStarting] = useState(false);
  const [bulkBusy, setBulkBusy] = useState(false);
  const [tally, setTally] = useState<BulkPhotoUploadResult | null>(null);
  const [drafts, setDrafts] = useState<Record<number, string>>({});
  // A new job is looked for by a fresh panel: the old one stopped asking when it found none.
  const [jobPanel, setJobPanel] = useState(0);
  const latestList = useMemo(() => latestOnly(getShopifyAddItems), []);
  const bulkPicker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    getShopifyStatus()
      .then((r) => setConnected(r?.data?.connected === true))
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    const t = setTimeout(() => {
      setSearch(typed.trim());
      setPage(1);
    }, 350);
    return () => clearTimeout(t);
  }, [typed]);

  useEffect(() => {
    let live = true;
    setLoading(true);
    latestList({ filter, search, page, limit: 50 })
      .then((reply) => {
        if (!live || reply === SUPERSEDED) return;
        setRows((reply?.data ?? []) as ShopifyAddItem[]);
        setMeta(reply?.meta ?? { pages: 1, matching: 0 });
        setCounts({ ...NO_COUNTS, ...(reply?.counts ?? {}) });
        setLoading(false);
      })
      .catch((err: unknown) => {
        if (!live) return;
        toast.error(errorText(err) || 'Could not load items.');
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [filter, search, page, reload, latestList]);

  const again = useCallback(() => setReload((n) => n + 1), []);

  const toggle = (row: ShopifyAddItem) =>
    setSelected((m) => {
      const next = new Map(m);
      if (next.has(row.id)) next.delete(row.id);
      else next.set(row.id, row);
      return next;
    });

  const saveBuffer = async (row: ShopifyAddItem) => {
    const text = drafts[row.id];
    if (text === undefined) return;
    const value = parseBuffer(text);
    if (value === null) {
      toast.error('Buffer must be 0 or a whole number.');
      return;
    }
    if (value === row.buffer) return;
    try {
      const reply = await setShopifyItemBuffer(row.id, value);
      toast.success(reply?.message || 'Buffer saved.');
      setDrafts((d) => {
        const { [row.id]: _gone, ...rest } = d;
        return rest;
      });
      again();
    } catch (err) {
      toast.error(errorText(err) || 'Could not save the buffer.');
    }
  };

  const pickPhotos = async (row: ShopifyAddItem, e: ChangeEvent<HTMLInputElement>) => {
    const files = [...(e.target.files ?? [])];
    e.target.value = '';
    if (files.length === 0) return;
    const problem = validatePhotoFiles(files);
    if (problem) {
      toast.error(problem);
      return;
    }
    try {
      await uploadShopifyItemImages(row.id, files);
      toast.success('Photos added.');
      again();
    } catch (err) {
      toast.error(errorText(err) || 'Could not upload the photos.');
    }
  };

  const pickBulk = async (e: ChangeEvent<HTMLInputElement>) => {
    const files = [...(e.target.files ?? [])];
    e.target.value = '';
    if (files.length === 0) return;
    const problem = validatePhotoFiles(files);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBulkBusy(true);
    const id = toast.loading(`Uploading ${files.length} photos...`);
    const result = await bulkUploadPhotos(files, (batch) => uploadShopifyImagesBulk(batch), (sent, total) => toast.loading(`Uploaded ${sent} of ${total}...`, { id }));
    toast.dismiss(id);
    setBulkBusy(false);
    setTally(result);
    again();
  };

  const askPreview = async () => {
    const body = { mode: 'selected' as const, item_ids: [...selected.keys()] };
    try {
      const reply = await previewShopifyListing(body);
      setPreview({ data: reply?.data as Preview, body });
    } catch (err) {
      toast.error(errorText(err) || 'Could not prepare the listing.');
    }
  };

  const startListing = async () => {
    if (!preview || starting) return;
    setStarting(true);
    try {
      const reply = await startShopifyListJob(preview.body);
      toast.success(reply?.message || 'Listing started.');
      setSelected(new Map());
      setPreview(null);
      setJobPanel((n) => n + 1);
      again();
    } catch (err) {
      toast.error(errorText(err) || 'Could not start the listing.');
    } finally {
      setStarting(false);
    }
  };

  const readyOnPage = rows.filter((r) => r.state === 'ready');
  const allTicked = readyOnPage.length > 0 && readyOnPage.every((r) => selected.has(r.id));

  return (
    <div className="flex flex-col gap-4 p-4">
      {connected === false ? (
        <div className="flex items-center gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          Connect your Shopify store first.
          <Link to="/shopify/dashboard" className="font-semibold underline">
            Go to Shopify Store
          </Link>
        </div>
      ) : null}
      <JobProgress key={jobPanel} canManage={canManage} onChange={again} />

      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex flex-wrap gap-2">
          {shopifyAddItemFilters.map((f) => (
            <button
              key={f.key}
              type="button"
              aria-pressed={filter === f.key}
              onClick={() => {
                setFilter(f.key);
                setPage(1);
              }}
              className={`rounded-full border px-3 py-1 text-sm ${filter === f.key ? 'bg-slate-900 text-white' : 'bg-white'}`}
            >
              {`${f.label} (${counts[f.count]})`}
            </button>
          ))}
        </div>
        <div className="flex items-center gap-2">
          <input value={typed} onChange={(e) => setTyped(e.target.value)} placeholder="Search items" aria-label="Search items" className="rounded-lg border px-3 py-1 text-sm" />
          <button
            type="button"
            disabled={bulkBusy || !canManage}
            title="Name photos ITM12.jpg, ITM12-2.jpg, a variant SKU, or the exact item name"
            onClick={() => bulkPicker.current?.click()}
            className="rounded-lg border px-3 py-1 text-sm disabled:opacity-50"
          >
            Bulk upload photos
          </button>
          <input ref={bulkPicker} type="file" multiple accept={PHOTO_TYPES.join(',')} hidden onChange={(e) => void pickBulk(e)} data-testid="bulk-photos" />
          <button type="button" disabled={selected.size === 0 || !canManage} onClick={() => void askPreview()} className="rounded-lg bg-emerald-600 px-3 py-1 text-sm font-semibold text-white disabled:opacity-50">
            {`List selected (${selected.size})`}
          </button>
        </div>
      </div>

      <table className="w-full text-left text-sm">
        <thead>
          <tr>
            <th>
              <input
                type="checkbox"
                aria-label="Tick all ready items on this page"
                disabled={readyOnPage.length === 0 || !canManage}
                checked={allTicked}
                onChange={() =>
                  setSelected((m) => {
                    const next = new Map(m);
                    for (const r of readyOnPage) {
                      if (allTicked) next.delete(r.id);
                      else next.set(r.id, r);
                    }
                    return next;
                  })
                }
              />
            </th>
            <th>Item</th>
            <th>Variants</th>
            <th>Stock</th>
            <th>Shopify buffer</th>
            <th>Available online</th>
            <th>Photos</th>
            <th>Status</th>
          </tr>
        </thead>
        <tbody>
          {loading ? (
            <tr>
              <td colSpan={8}>Loading...</td>
            </tr>
          ) : null}
          {!loading && rows.length === 0 ? (
            <tr>
              <td colSpan={8}>No items found.</td>
            </tr>
          ) : null}
          {rows.map((row) => {
            const chip = stateChip(row);
            return (
              <tr key={row.id} className="border-t">
                <td>
                  <input type="checkbox" aria-label={`Tick ${row.name}`} disabled={row.state !== 'ready' || !canManage} checked={selected.has(row.id)} onChange={() => toggle(row)} />
                </td>
                <td>
                  <div className="font-medium">{row.name}</div>
                  <div className="text-xs text-gray-500">{row.category || 'No category'}</div>
                </td>
                <td>{row.variants}</td>
                <td>{row.stock}</td>
                <td>
                  <input
                    aria-label={`Shopify buffer of ${row.name}`}
                    inputMode="numeric"
                    disabled={!canManage}
                    value={drafts[row.id] ?? String(row.buffer)}
                    onChange={(e) => setDrafts((d) => ({ ...d, [row.id]: e.target.value }))}
                    onBlur={() => void saveBuffer(row)}
                    className="w-20 rounded border px-2 py-0.5"
                  />
                </td>
                <td>{row.available}</td>
                <td>
                  <label className="cursor-pointer text-emerald-700 underline">
                    {`${row.images} photo${row.images === 1 ? '' : 's'}`}
                    <input
                      type="file"
                      multiple
                      hidden
                      accept={PHOTO_TYPES.join(',')}
                      aria-label={`Add photos to ${row.name}`}
                      disabled={!canManage || row.listed_variants !== 0}
                      onChange={(e) => void pickPhotos(row, e)}
                    />
                  </label>
                </td>
                <td>
                  <span className={`rounded-full px-2 py-0.5 text-xs ${CHIP[chip.tone]}`}>{chip.text}</span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>

      {meta.pages > 1 ? (
        <div className="flex items-center gap-3 text-sm">
          <span>{`${meta.matching} items`}</span>
          <button type="button" disabled={page <= 1} onClick={() => setPage((p) => p - 1)} className="rounded border px-2 disabled:opacity-50">
            Back
          </button>
          <span>{`Page ${page} of ${meta.pages}`}</span>
          <button type="button" disabled={page >= meta.pages} onClick={() => setPage((p) => p + 1)} className="rounded border px-2 disabled:opacity-50">
            Forward
          </button>
        </div>
      ) : null}

      {preview ? (
        <div role="dialog" aria-label="List in Shopify" className="fixed inset-0 z-50 flex items-center justify-center bg-black/40">
          <div className="w-[420px] rounded-xl bg-white p-6">
            <h2 className="text-lg font-semibold">List in Shopify</h2>
            <p className="mt-2 text-sm">{`${preview.data.products} products with ${preview.data.variants} variants are created as Drafts. About ${preview.data.estimate_minutes} min.`}</p>
            <p className="text-sm text-gray-600">Each variant goes online with its stock minus its buffer.</p>
            <div className="mt-4 flex justify-end gap-2">
              <button type="button" onClick={() => setPreview(null)} className="rounded-lg border px-4 py-2 text-sm">
                Cancel
              </button>
              <button type="button" disabled={starting} onClick={() => void startListing()} className="rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50">
                Start listing
              </button>
            </div>
          </div>
        </div>
      ) : null}

      {tally ? (
        <div role="dialog" aria-label="Photo upload result" className="fixed inset-0 z-50 flex items-center justify-center bg-black/40">
          <div className="w-[420px] rounded-xl bg-white p-6 text-sm">
            <h2 className="text-lg font-semibold">Photos uploaded</h2>
            <p>{`${tally.matched} matched · ${tally.unmatched.length} not matched · ${tally.skipped.length} skipped (items hold at most 8) · ${tally.failed} failed`}</p>
            {tally.unmatched.length > 0 ? <p className="mt-2 text-gray-600">{shownNames(tally.unmatched).join(', ')}</p> : null}
            <div className="mt-4 flex justify-end">
              <button type="button" onClick={() => setTally(null)} className="rounded-lg border px-4 py-2">
                Close
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
