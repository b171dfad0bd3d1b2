import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { X } from 'lucide-react';
import { Link, toast, usePermissions } from '../core';
import { JobProgress } from './shopify/JobProgress';
import { ListConfirmDialog } from './shopify/ListConfirmDialog';
import { PhotoUploadResultDialog } from './shopify/PhotoUploadResultDialog';
import { photoSrc } from './marketplace/photoSrc';
import { bulkUploadPhotos, PHOTO_TYPES, validatePhotoFiles, type BulkPhotoUploadResult } from './shopify/photoUploads';
import {
  afterRemoval,
  afterUpload,
  headTick,
  listingButton,
  mergeIntoSelection,
  NO_COUNTS,
  parseBuffer,
  parseBulkBuffer,
  photoCell,
  shopifyAddItemFilters,
  stateChip,
  type AddItemCounts,
  type AddItemsTab,
  type ListingBody,
  type ShopifyAddItem,
  type ShopifyItemImage,
  type ShopifyListPreview,
} from '../../rules/channels/shopifyAddItems';
import {
  deleteShopifyImage,
  getShopifyAddItems,
  getShopifyStatus,
  previewShopifyListing,
  setShopifyBufferBulk,
  setShopifyItemBuffer,
  startShopifyListJob,
  uploadShopifyImagesBulk,
  uploadShopifyItemImages,
} from './shopify/shopifyService';
import { errorText } from './shopify/errorText';
import { FilterChips, PageSteps, usePagedList } from './shopify/pagedList';

export { parseBuffer, shopifyAddItemFilters, stateChip, type ShopifyAddItem } from '../../rules/channels/shopifyAddItems';

const CHIP: Record<string, string> = { green: 'bg-emerald-100 text-emerald-800', red: 'bg-red-100 text-red-800', amber: 'bg-amber-100 text-amber-900', blue: 'bg-sky-100 text-sky-800' };

interface StatusFacts {
  connected?: boolean;
  shop_name?: string;
  shop_domain?: string;
}

/** Items prepared for Shopify: photos, buffers, and the listing job started from a preview. */
export default function AddItems() {
  const { hasPermission } = usePermissions();
  const canManage = hasPermission('shopify:manage');
  const [status, setStatus] = useState<StatusFacts | null>(null);
  const [tab, setTab] = useState<AddItemsTab>('all');
  const [filter, setFilter] = useState<string>('all');
  const [reload, setReload] = useState(0);
  const [selected, setSelected] = useState<Map<number, ShopifyAddItem>>(new Map());
  const [bulkBuffer, setBulkBuffer] = useState('');
  const [preview, setPreview] = useState<{ data: ShopifyListPreview; body: ListingBody } | null>(null);
  const [starting, setStarting] = useState(false);
  const [tally, setTally] = useState<BulkPhotoUploadResult | null>(null);
  const [uploadingId, setUploadingId] = useState<number | null>(null);
  const [bulkBusy, setBulkBusy] = useState(false);
  const [drafts, setDrafts] = useState<Record<number, string>>({});
  // A new job is looked for by a fresh panel: the old one stopped asking when it found none.
  const [jobPanel, setJobPanel] = useState(0);
  const bulkPicker = useRef<HTMLInputElement>(null);
  const connected = status ? status.connected === true : null;

  useEffect(() => {
    getShopifyStatus()
      .then((r) => setStatus((r?.data ?? {}) as StatusFacts))
      .catch(() => undefined);
  }, []);

  const { typed, setTyped, page, setPage, rows, setRows, meta, counts, loading } = usePagedList<ShopifyAddItem, AddItemCounts>(getShopifyAddItems, {
    filter: { name: 'filter', value: filter },
    limit: 50,
    failure: 'Could not load items.',
    initialCounts: NO_COUNTS,
    countsOf: (c) => ({ ...NO_COUNTS, ...c }),
    reload,
  });

  const again = useCallback(() => setReload((n) => n + 1), []);

  /** One change to a row, carried into its copy in the selection. */
  const changeRow = (id: number, change: Partial<ShopifyAddItem>) => {
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...change } : r)));
    setSelected((m) => mergeIntoSelection(m, id, change));
  };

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
    if (value === row.buffer) {
      setDrafts(({ [row.id]: _same, ...rest }) => rest);
      return;
    }
    try {
      const reply = await setShopifyItemBuffer(row.id, value);
      changeRow(row.id, { buffer: value });
      setDrafts(({ [row.id]: _saved, ...rest }) => rest);
      toast.success(reply?.message || 'Buffer saved.');
      again();
    } catch (err) {
      toast.error(errorText(err) || 'Could not save the buffer.');
    }
  };

  const applyBulkBuffer = async () => {
    if (selected.size === 0) {
      toast.error('Select items first.');
      return;
    }
    const value = parseBulkBuffer(bulkBuffer);
    if (value === null) {
      toast.error('Enter a whole number, 0 or more.');
      return;
    }
    try {
      const reply = await setShopifyBufferBulk([...selected.keys()], value);
      toast.success(reply?.message || 'Buffer saved.');
      again();
    } catch (err) {
      toast.error(errorText(err) || 'Could not set the buffer.');
    }
  };

  /** The files of a pick, the picker cleared so the same files can be picked again; null when the pick is dropped. */
  const takePick = (e: ChangeEvent<HTMLInputElement>): File[] | null => {
    const files = [...(e.target.files ?? [])];
    e.target.value = '';
    if (files.length === 0) return null;
    const problem = validatePhotoFiles(files);
    if (problem) {
      toast.error(problem);
      return null;
    }
    return files;
  };

  const pickPhotos = async (row: ShopifyAddItem, e: ChangeEvent<HTMLInputElement>) => {
    const files = takePick(e);
    if (!files) return;
    setUploadingId(row.id);
    try {
      const reply = await uploadShopifyItemImages(row.id, files);
      changeRow(row.id, afterUpload(row, (reply?.data ?? []) as ShopifyItemImage[]));
      toast.success('Photo added.');
      if (row.state === 'no_image') again();
    } catch (err) {
      toast.error(errorText(err) || 'Upload failed.');
    } finally {
      setUploadingId(null);
    }
  };

  const removePhoto = async (row: ShopifyAddItem, photo: ShopifyItemImage) => {
    try {
      await deleteShopifyImage(photo.id);
    } catch (err) {
      toast.error(errorText(err) || 'Could not remove the photo.');
      return;
    }
    const change = afterRemoval(row, photo.id);
    changeRow(row.id, change);
    if (change.state === 'no_image') again();
  };

  const pickBulk = async (e: ChangeEvent<HTMLInputElement>) => {
    const files = takePick(e);
    if (!files) return;
    setBulkBusy(true);
    const id = toast.loading(`Uploading ${files.length} photos...`);
    const result = await bulkUploadPhotos(files, (batch) => uploadShopifyImagesBulk(batch), (sent, total) => toast.loading(`Uploaded ${sent} of ${total}...`, { id }));
    toast.dismiss(id);
    setBulkBusy(false);
    setTally(result);
    again();
  };

  const listing = listingButton(tab, connected, counts.ready, [...selected.keys()]);

  const askPreview = async () => {
    const body = listing.body;
    try {
      const reply = await previewShopifyListing(body);
      const data = reply?.data as ShopifyListPreview | undefined;
      if (!data?.products) {
        toast.error('No items are ready. Items need stock, an MRP and at least one photo.');
        return;
      }
      setPreview({ data, body });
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
      setPreview(null);
      setSelected(new Map());
      setJobPanel((n) => n + 1);
      again();
    } catch (err) {
      toast.error(errorText(err) || 'Could not start the listing.');
    } finally {
      setStarting(false);
    }
  };

  const head = headTick(rows, selected);
  const shown = tab === 'all' ? rows : [...selected.values()];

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
        <div role="tablist" className="flex gap-1 rounded-lg bg-gray-100 p-1 text-sm">
          {(
            [
              ['all', 'All items'],
              ['selected', `Selected items (${selected.size})`],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              onClick={() => setTab(key)}
              className={`rounded-md px-3 py-1 ${tab === key ? 'bg-white font-semibold shadow' : ''}`}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="flex items-center gap-2">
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
          <button
            type="button"
            disabled={!listing.enabled || !canManage}
            onClick={() => void askPreview()}
            className="rounded-lg bg-emerald-600 px-3 py-1 text-sm font-semibold text-white disabled:opacity-50"
          >
            {listing.text}
          </button>
        </div>
      </div>

      {tab === 'all' ? (
        <div className="flex flex-wrap items-center justify-between gap-2">
          <FilterChips
            chips={shopifyAddItemFilters}
            active={filter}
            countOf={(f) => counts[f.count]}
            onChoose={(key) => {
              setFilter(key);
              setPage(1);
            }}
          />
          <input value={typed} onChange={(e) => setTyped(e.target.value)} placeholder="Search items" aria-label="Search items" className="rounded-lg border px-3 py-1 text-sm" />
        </div>
      ) : null}

      {tab === 'selected' && selected.size > 0 ? (
        <div className="flex flex-wrap items-center gap-2 rounded-xl border bg-gray-50 p-3 text-sm">
          <label htmlFor="bulk-buffer">Set Shopify buffer for all selected:</label>
          <input
            id="bulk-buffer"
            type="number"
            min={0}
            value={bulkBuffer}
            disabled={!canManage}
            onChange={(e) => setBulkBuffer(e.target.value)}
            className="w-24 rounded border px-2 py-0.5"
          />
          <button type="button" disabled={!canManage} onClick={() => void applyBulkBuffer()} className="rounded-lg bg-slate-900 px-3 py-1 font-semibold text-white disabled:opacity-50">
            Apply
          </button>
          <button type="button" onClick={() => setSelected(new Map())} className="rounded-lg border px-3 py-1">
            Clear selection
          </button>
        </div>
      ) : null}

      <table className="w-full text-left text-sm">
        <thead>
          <tr>
            <th>
              {tab === 'all' ? (
                <input
                  type="checkbox"
                  aria-label="Tick all ready items on this page"
                  disabled={head.disabled || !canManage}
                  checked={head.checked}
                  onChange={() =>
                    setSelected((m) => {
                      const next = new Map(m);
                      for (const r of rows.filter((x) => head.ids.includes(x.id))) {
                        if (head.checked) next.delete(r.id);
                        else next.set(r.id, r);
                      }
                      return next;
                    })
                  }
                />
              ) : null}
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
          {tab === 'all' && loading ? (
            <tr>
              <td colSpan={8}>Loading...</td>
            </tr>
          ) : null}
          {!(tab === 'all' && loading) && shown.length === 0 ? (
            <tr>
              <td colSpan={8}>{tab === 'selected' ? 'No items selected yet. Tick items in the All items tab.' : 'No items found.'}</td>
            </tr>
          ) : null}
          {shown.map((row) => {
            const chip = stateChip(row);
            const cell = photoCell(row, canManage);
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
                  <div className="flex items-center gap-1">
                    {cell.shown.map((p) => (
                      <span key={p.id} className="relative inline-block">
                        <img src={photoSrc(p.url)} alt="" className="h-9 w-9 rounded object-cover" />
                        {cell.editable ? (
                          <button
                            type="button"
                            aria-label={`Remove photo of ${row.name}`}
                            onClick={() => void removePhoto(row, p)}
                            className="absolute -right-1 -top-1 rounded-full bg-white p-0.5 shadow"
                          >
                            <X size={10} aria-hidden />
                          </button>
                        ) : null}
                      </span>
                    ))}
                    {cell.more > 0 ? <span className="text-xs text-gray-600">{`+${cell.more}`}</span> : null}
                    {cell.editable ? (
                      <label className={`ml-1 text-emerald-700 underline ${uploadingId === row.id ? 'cursor-wait opacity-60' : 'cursor-pointer'}`}>
                        {uploadingId === row.id ? 'Uploading...' : 'Upload'}
                        <input
                          type="file"
                          multiple
                          hidden
                          accept={PHOTO_TYPES.join(',')}
                          aria-label={`Add photos to ${row.name}`}
                          disabled={uploadingId === row.id}
                          onChange={(e) => void pickPhotos(row, e)}
                        />
                      </label>
                    ) : null}
                  </div>
                </td>
                <td>
                  <span className={`rounded-full px-2 py-0.5 text-xs ${CHIP[chip.tone]}`}>{chip.text}</span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>

      {tab === 'all' ? <PageSteps meta={meta} page={page} onPage={setPage} noun="items" /> : null}

      {preview ? (
        <ListConfirmDialog preview={preview.data} status={status} starting={starting} onConfirm={() => void startListing()} onCancel={() => setPreview(null)} />
      ) : null}
      {tally ? <PhotoUploadResultDialog tally={tally} onClose={() => setTally(null)} /> : null}
    </div>
  );
}
