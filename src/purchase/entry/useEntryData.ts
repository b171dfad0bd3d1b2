// What the entry screen reads from the service: the item, vendor and group
// lists, the purchase hints of each item, the shop's own GST party and, for a
// saved bill or a draft, the bill itself. Also the checks that follow the
// typing: the vendor named by a loaded bill and the duplicate bill number.
import { useCallback, useEffect, type Dispatch, type MutableRefObject } from 'react';
import { toast } from 'sonner';
import type { useAppDispatch } from '../../core/store';
import type { ItemGroup } from '../../core/items';
import { fetchPurchaseDuplicateCheck, fetchPurchaseLineHints } from '../../core/api/purchase';
import { fetchShop } from '../../core/api/shop';
import { emptyPurchaseLine, withLineAmounts, type ItemVariant, type PriceMode } from '../../../rules/purchase/purchaseMath';
import type { LooseRecord } from '../../../rules/looseRecord';
import type { HintsByVariant, PurchaseLineHint } from '../purchaseEntry';
import type { PurchaseInvoice } from '../purchaseRecords';
import { groupOfRead, gstText, today, withTrailingLine, type EntryAction, type EntryState, type Lines, type Mode, type Vendor } from './entryState';

/**
 * Fills the screen's state from the service by sending changes to the caller's reducer through
 * `update`. The mount effects start the shop, item, vendor, group and bill reads side by side, so
 * replies may land in any order and no effect may count on another having finished. Loading a bill
 * replaces the header and then the lines, and starts the hint reads for its items. Two further
 * effects react to the typed header by matching the vendor and checking for a duplicate number.
 * The `live` and `clientUuid` refs are shared with the caller.
 */
type StoreDispatch = ReturnType<typeof useAppDispatch>;

export interface EntryData {
  fetchItems: () => Promise<void>;
  fetchVendors: () => Promise<Vendor[]>;
  fetchGroups: () => Promise<ItemGroup[]>;
  loadHints: (itemId: unknown, vendorId?: unknown) => Promise<void>;
  fetchInvoiceDetails: () => Promise<void>;
}

export function useEntryData(args: {
  dispatch: StoreDispatch;
  update: Dispatch<EntryAction>;
  live: MutableRefObject<EntryState>;
  clientUuid: MutableRefObject<string>;
  mode: Mode;
  id: string | undefined;
  state: EntryState;
}): EntryData {
  const { dispatch, update, live, clientUuid, mode, id, state } = args;
  const isView = mode === 'view';

  const fetchItems = useCallback(async () => {
    const reply: LooseRecord | undefined = await dispatch.invoices.getItems();
    // A reply without a list leaves the items already held, whereas the vendor and group reads
    // below fall back to an empty list.
    if (Array.isArray(reply?.data)) update({ type: 'set', patch: { items: reply.data } });
  }, [dispatch, update]);

  const fetchVendors = useCallback(async () => {
    const reply: LooseRecord | undefined = await dispatch.vendors.getVendors();
    const list: Vendor[] = Array.isArray(reply?.data) ? reply.data : [];
    update({ type: 'set', patch: { vendors: list } });
    // The list is returned as well as stored, because a caller awaiting it cannot yet see the new
    // state.
    return list;
  }, [dispatch, update]);

  const fetchGroups = useCallback(async () => {
    const reply: LooseRecord | undefined = await dispatch.invoices.getItemGroups();
    const list: ItemGroup[] = Array.isArray(reply?.data) ? reply.data : [];
    update({ type: 'groupsRead', groups: list });
    return list;
  }, [dispatch, update]);

  const loadHints = useCallback(
    async (itemId: unknown, vendorId?: unknown) => {
      try {
        // Without a vendor id the vendor in the live state is used, read at call time. That keeps
        // `state.vendor` out of the dependencies, so choosing a vendor does not rebuild this
        // function and, through it, reload the bill.
        const reply: LooseRecord = await fetchPurchaseLineHints(itemId, vendorId ?? live.current.vendor?.id);
        const byVariant: HintsByVariant = {};
        const hints: PurchaseLineHint[] = reply?.data ?? [];
        // Hints are keyed by the variant id as text; should two carry the same id, the later one
        // wins.
        for (const h of hints) byVariant[String(h.item_variant_id)] = h;
        // Reads for several items overlap, so each merges only its own item's entry into the hints
        // it is handed instead of writing back an older copy.
        update({ type: 'update', change: (s) => ({ hints: { ...s.hints, [String(itemId)]: byVariant } }) });
      } catch {
        // The earlier hints stay.
      }
    },
    [live, update],
  );

  useEffect(() => {
    fetchShop()
      .then((reply: LooseRecord) => update({ type: 'set', patch: { shopParty: reply?.data ?? null } }))
      .catch(() => undefined);
  }, [update]);

  useEffect(() => {
    void fetchItems();
    void fetchVendors();
    void fetchGroups().then((list) => {
      // A saved bill takes its groups from its own lines in `fetchInvoiceDetails`, so only a new
      // bill gets the whole list here.
      if (mode !== 'new') return;
      // The name is compared trimmed and in lower case, so " General " matches. Without such a
      // group the first one is shown, and with an empty list the shown group stays as it was.
      const general = list.find((g) => g.name.trim().toLowerCase() === 'general') ?? list[0];
      update({ type: 'update', change: (s) => ({ groupsInUse: list.map((g) => g.id), shownGroup: general ? general.id : s.shownGroup }) });
    });
  }, [fetchItems, fetchVendors, fetchGroups, mode, update]);

  const fetchInvoiceDetails = useCallback(async () => {
    if (mode === 'new' || !id) return;
    const reply: LooseRecord | undefined = await dispatch.invoices.getPurchaseInvoice({ id });
    const bill: (PurchaseInvoice & { client_uuid?: string | null }) | undefined = reply?.data;
    if (!bill) {
      toast.error('Failed to load purchase invoice details');
      return;
    }
    // A saved bill goes on under its own client id; the one made when the screen opened stays only
    // when the bill carries none.
    if (bill.client_uuid) clientUuid.current = bill.client_uuid;
    // A round-off of zero becomes an empty field, and a missing payment date falls back to the
    // first ten characters of `createdAt`, then to today. The vendor is patched only when the bill
    // brings its record; otherwise the vendor effect below finds it by `vendor_id`.
    update({
      type: 'set',
      patch: {
        loaded: { total: bill.total_amount ?? 0, paid: bill.paid_amount ?? 0, advance: bill.vendor_advance ?? 0, status: bill.status ?? '' },
        header: {
          invoice_number: bill.invoice_number ?? '',
          vendor_id: bill.vendor_id ?? '',
          round_off: bill.round_off ? String(bill.round_off) : '',
          invoice_date: bill.invoice_date ?? today(),
          payment_date: bill.payment_date ?? (bill.createdAt ? String(bill.createdAt).slice(0, 10) : today()),
          description: bill.description ?? '',
          status: bill.status ?? '',
        },
        ...(bill.vendor ? { vendor: bill.vendor as Vendor, vendorText: bill.vendor.name ?? '' } : {}),
      },
    });
    const read: LooseRecord[] = bill.purchase_invoice_items ?? [];
    const first = read[0];
    // The first line decides the price mode for the whole bill. Only a real true or false counts;
    // a missing value, or a bill without lines, keeps the present mode.
    const loadedMode: PriceMode = first?.is_tax_inclusive === true ? 'with' : first?.is_tax_inclusive === false ? 'without' : live.current.priceMode;
    update({ type: 'set', patch: { priceMode: loadedMode } });
    // Each item is asked for once: lines with items 7, 7 and 9 give two requests. Only null and
    // undefined are left out.
    const itemIds = [...new Set(read.map((l) => l.item_id ?? l.item?.id).filter((x) => x !== null && x !== undefined))];
    const variantLists = new Map<string, ItemVariant[]>();
    // The size lists are fetched together and must all be in before the lines are built, since
    // each line takes its list from this map.
    await Promise.all(
      itemIds.map(async (itemId) => {
        const r: LooseRecord | undefined = await dispatch.invoices.getItemVariants({ item_id: itemId });
        if (Array.isArray(r?.data)) variantLists.set(String(itemId), r.data);
      }),
    );
    const grouped: Lines = {};
    for (const l of read) {
      const g = groupOfRead(l);
      const itemId = l.item_id ?? l.item?.id ?? null;
      // Amounts are worked out with `loadedMode`, not the live mode, which may not show the patch
      // above yet. Without a fetched size list the line keeps at least its own variant, so its
      // chosen size is still present. Barcode and expiry date are filtered out of the dynamic
      // fields because the line holds them as fields of its own.
      const line = withLineAmounts(
        emptyPurchaseLine({
          id: l.id,
          item: l.item?.name ?? '',
          item_id: itemId,
          category: l.item?.category?.name ?? l.category ?? '',
          category_id: l.item?.category?.id ?? l.category_id ?? null,
          item_variant_id: l.item_variant_id ?? null,
          variants: variantLists.get(String(itemId)) ?? (l.item_variant ? [l.item_variant] : []),
          item_group_id: g,
          qty: l.quantity ?? l.qty ?? '',
          price: l.price_per_item ?? l.purchase_cost ?? l.cost_price ?? '',
          tax: gstText(l.gst_percentage),
          usual_gst: l.item?.gst_rate ?? null,
          mrp: l.mrp ?? '',
          barcode: l.barcode ?? '',
          expiry_date: l.expiry_date ?? '',
          dynamic_fields: Object.fromEntries(
            (l.dynamicFields ?? [])
              .filter((f: LooseRecord) => !['barcode', 'expiry_date'].includes(f?.fieldDefinition?.key))
              .map((f: LooseRecord) => [f.fieldDefinition.key, String(f.value ?? '')]),
          ),
        }),
        loadedMode,
      );
      (grouped[g] ??= []).push(line);
    }
    // Object keys are text, so they become numbers before sorting; as text, group 10 would come
    // before group 9.
    const inUse = Object.keys(grouped).map(Number).sort((a, b) => a - b);
    update({
      type: 'update',
      change: (s) => {
        const next: Lines = {};
        // Every group already in the state is first reset to one empty line, then the bill's
        // groups are laid over it. The reverse order would blank the loaded lines.
        for (const key of Object.keys(s.lines)) next[Number(key)] = [emptyPurchaseLine({ item_group_id: Number(key) })];
        for (const [g, list] of Object.entries(grouped)) next[Number(g)] = isView ? list : withTrailingLine(list, Number(g));
        // A bill without lines counts as having GST. Otherwise one rate above zero is enough: 0, 0
        // and 5 give true, 0 and 0 give false.
        return {
          lines: next,
          billHasGst: read.length === 0 || read.some((l) => Number(l.gst_percentage) > 0),
          groupsInUse: inUse,
          shownGroup: inUse[0] !== undefined ? inUse[0] : s.shownGroup,
        };
      },
    });
    for (const itemId of itemIds) void loadHints(itemId, bill.vendor_id);
    // Edits held before a reread have just been replaced, so the bill counts as unchanged again.
    update({ type: 'set', patch: { changed: false } });
  }, [dispatch, id, mode, isView, loadHints, update, live, clientUuid]);

  useEffect(() => {
    void fetchInvoiceDetails();
  }, [fetchInvoiceDetails]);

  // A bill being typed is not lost to a reload or a screen update.
  const { changed, vendors, vendor, header } = state;
  useEffect(() => {
    if (!changed || isView) return;
    const guard = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    // The listener exists only while there are unsaved changes, and the cleanup removes it once
    // they are saved or the screen closes.
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [changed, isView]);

  // Vendors arriving after the bill still name its vendor.
  useEffect(() => {
    // A vendor already set is never replaced here. Ids are compared as text, so 5 and "5" match.
    if (header.vendor_id === '' || vendor) return;
    const found = vendors.find((v) => String(v.id) === String(header.vendor_id));
    if (found) update({ type: 'set', patch: { vendor: found, vendorText: found.name } });
  }, [vendors, header.vendor_id, vendor, update]);

  // The duplicate check, half a second after the last change.
  useEffect(() => {
    if (isView || !vendor || !header.invoice_number.trim()) {
      // A warning from an earlier vendor or number must not outlive the values it was about.
      update({ type: 'set', patch: { duplicate: null } });
      return;
    }
    // Clearing the timer stops a check not yet sent; this flag discards the reply of one already
    // on its way. Without it a slow answer for "A1" could overwrite the one for "A12".
    let current = true;
    const timer = setTimeout(async () => {
      try {
        const reply: LooseRecord = await fetchPurchaseDuplicateCheck(vendor.id, header.invoice_number.trim(), id);
        if (current) update({ type: 'set', patch: { duplicate: reply?.data?.exists ? reply.data : null } });
      } catch {
        if (current) update({ type: 'set', patch: { duplicate: null } });
      }
    }, 500);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [vendor, header.invoice_number, id, isView, update]);

  return { fetchItems, fetchVendors, fetchGroups, loadHints, fetchInvoiceDetails };
}
