import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { toast } from 'sonner';
import { HelpCircle, Pencil, Plus, X } from 'lucide-react';
import { useAppDispatch } from '../core/store';
import { usePermissions } from '../core/router/permissions';
import { AutoComplete, ConfirmPopup } from '../core/ui';
import { AddVendorModal } from '../core/vendors';
import { ItemGroupGuide, ItemGroupModal, VariantCreatorModal, type Item, type ItemGroup } from '../core/items';
import { fetchPurchaseDuplicateCheck, fetchPurchaseLineHints } from '../core/api/purchase';
import { toRupees } from '../../rules/money';
import { isInterstate, type GstParty } from '../../rules/gst';
import { fetchShop } from '../core/api/shop';
import {
  billFigures,
  billTotals,
  emptyPurchaseLine,
  formatRupees,
  hasGstValue,
  lineHasItem,
  linesTotalPaise,
  parseAmount,
  parseGstPercent,
  vendorChargesGst,
  withLineAmounts,
  type ItemVariant,
  type PriceMode,
  type PurchaseEntryLine,
} from '../../rules/purchase/purchaseMath';
import {
  checkBill,
  cleanEntry,
  defaultGstFor,
  dialogDate,
  newClientUuid,
  purchaseReminders,
  saveBody,
  sizesOf,
  thingsToFix,
  type DuplicateBillMatch,
  type EntryHeader,
  type FieldErrors,
  type GroupField,
  type HintsByVariant,
  type PurchaseLineHint,
  type RowErrors,
} from './purchaseEntry';
import { PurchaseLineGrid, type LineOps } from './components/PurchaseLineGrid';
import { GstModeBar } from './components/GstModeBar';
import { SizeQuantityMatrix, type MatrixPick } from './components/SizeQuantityMatrix';
import { PurchaseCheckDialog, PurchaseTotalsPanel } from './components/PurchaseTotals';
import { PaymentPopup, type Payout } from './payments/PaymentPopup';
import { PayNowDialog, type PayNow } from './payments/PayNowDialog';
import { postPayout } from '../core/api/purchase';
import { SavedBillEditing } from './edit/SavedBillEditing';
import type { PurchaseInvoice } from './purchaseRecords';

type Mode = 'new' | 'draft' | 'edit' | 'view';
type Lines = Record<number, PurchaseEntryLine[]>;
type Vendor = { id: number; name: string; gst_type?: string | null; gstin?: string | null; state?: string | null; paid_amount?: number; total_amount?: number; advance_amount?: number };

interface MatrixRequest {
  item: Item & { category?: any };
  variants: ItemVariant[];
  groupId: number;
  lineIndex: number;
}

const FALLBACK_GROUP = 3;
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const emptyHeader = (): EntryHeader => ({ invoice_number: '', vendor_id: '', round_off: '', invoice_date: today(), payment_date: today(), description: '', status: '' });
const lastIsEmpty = (list: readonly PurchaseEntryLine[]) => {
  const last = list[list.length - 1];
  return !!last && !lineHasItem(last) && last.item.trim() === '';
};
/** A group's list always ends in an empty line. */
const withTrailingLine = (list: PurchaseEntryLine[], groupId: number) => (lastIsEmpty(list) ? list : [...list, emptyPurchaseLine({ item_group_id: groupId })]);

function modeOf(pathname: string): Mode {
  if (pathname.startsWith('/invoices/draft/')) return 'draft';
  if (pathname.startsWith('/invoices/edit/')) return 'edit';
  if (pathname.startsWith('/invoices/view/')) return 'view';
  return 'new';
}

const TITLES: Record<Mode, string> = { new: 'New Purchase Bill', draft: 'Finish Draft Purchase Bill', edit: 'Edit Purchase Bill', view: 'Purchase Bill' };

/** The group a read line belongs to. */
function groupOfRead(l: any): number {
  return Number(l.item?.item_group?.id ?? l.item_group_id ?? l.item?.item_group_id ?? l.category_id ?? FALLBACK_GROUP) || FALLBACK_GROUP;
}

const gstText = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(Number(v)));

export default function PurchaseBillEntryScreen() {
  const { id } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { hasPermission } = usePermissions();
  const mode = modeOf(location.pathname);
  const isView = mode === 'view';
  const savedEdit = mode === 'edit';

  const [items, setItems] = useState<Item[]>([]);
  const [groups, setGroups] = useState<ItemGroup[]>([]);
  const [vendors, setVendors] = useState<Vendor[]>([]);
  const [header, setHeader] = useState<EntryHeader>(emptyHeader);
  const [vendorText, setVendorText] = useState('');
  const [vendor, setVendor] = useState<Vendor | null>(null);
  const [lines, setLines] = useState<Lines>({});
  const [groupsInUse, setGroupsInUse] = useState<number[]>([]);
  const [shownGroup, setShownGroup] = useState<number>(FALLBACK_GROUP);
  const [priceMode, setPriceMode] = useState<PriceMode>('with');
  const [billHasGst, setBillHasGst] = useState(true);
  const [hints, setHints] = useState<Record<string, HintsByVariant>>({});
  const [headerErrors, setHeaderErrors] = useState<FieldErrors>({});
  const [rowErrors, setRowErrors] = useState<RowErrors>({});
  const [duplicate, setDuplicate] = useState<DuplicateBillMatch | null>(null);
  const [changed, setChanged] = useState(false);
  const [matrix, setMatrix] = useState<MatrixRequest | null>(null);
  const [matrixCreator, setMatrixCreator] = useState(false);
  const [pickerRow, setPickerRow] = useState<number | null>(null);
  const [checkOpen, setCheckOpen] = useState(false);
  const [reminders, setReminders] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [labelsFor, setLabelsFor] = useState<number | string | null>(null);
  // The labels prompt after a correction stays on the bill when skipped.
  const labelsAfterCorrection = useRef(false);
  const [closeAsk, setCloseAsk] = useState(false);
  const [addVendorOpen, setAddVendorOpen] = useState(false);
  const [groupEditor, setGroupEditor] = useState<{ group: ItemGroup | null } | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  // The payment made while saving (new or draft bills), and the dialogs that pay.
  const [payNow, setPayNow] = useState<PayNow | null>(null);
  const [payNowOpen, setPayNowOpen] = useState(false);
  const [doPaymentOpen, setDoPaymentOpen] = useState(false);
  // The amount "Pay now" after a correction proposes; otherwise the saved balance.
  const [payDefault, setPayDefault] = useState<number | null>(null);
  const [loaded, setLoaded] = useState<{ total: number; paid: number; advance: number; status: string } | null>(null);
  const [shopParty, setShopParty] = useState<GstParty | null>(null);
  const clientUuid = useRef(newClientUuid());
  // Both save buttons stay locked from the press until the service has answered.
  const saveRunning = useRef(false);

  // The latest state for the line operations, which stay the same functions
  // for the life of the screen so that a keystroke re-renders only its row.
  const live = useRef({ shownGroup, priceMode, billHasGst, vendor, lines, hints });
  live.current = { shownGroup, priceMode, billHasGst, vendor, lines, hints };

  // ------------------------------------------------------------ data

  const fetchItems = useCallback(async () => {
    const reply: any = await dispatch.invoices.getItems();
    if (Array.isArray(reply?.data)) setItems(reply.data);
  }, [dispatch]);

  const fetchVendors = useCallback(async () => {
    const reply: any = await dispatch.vendors.getVendors();
    const list: Vendor[] = Array.isArray(reply?.data) ? reply.data : [];
    setVendors(list);
    return list;
  }, [dispatch]);

  const fetchGroups = useCallback(async () => {
    const reply: any = await dispatch.invoices.getItemGroups();
    const list: ItemGroup[] = Array.isArray(reply?.data) ? reply.data : [];
    setGroups(list);
    return list;
  }, [dispatch]);

  const loadHints = useCallback(async (itemId: unknown, vendorId?: unknown) => {
    try {
      const reply: any = await fetchPurchaseLineHints(itemId, vendorId ?? live.current.vendor?.id);
      const byVariant: HintsByVariant = {};
      for (const h of (reply?.data ?? []) as PurchaseLineHint[]) byVariant[String(h.item_variant_id)] = h;
      setHints((prev) => ({ ...prev, [String(itemId)]: byVariant }));
    } catch {
      // The earlier hints stay.
    }
  }, []);

  const markChanged = useCallback(() => setChanged(true), []);

  /**
   * After an item's sizes were edited: its lines whose size entry no longer
   * exists leave the bill (with a notice), and its other lines take the new
   * list of sizes.
   */
  const dropGoneSizes = useCallback(
    (itemId: PurchaseEntryLine['item_id'], variants: ItemVariant[]) => {
      const known = new Set(variants.map((v) => String(v.id)));
      let removed = 0;
      setLines((prev) => {
        const next: Lines = {};
        for (const [g, list] of Object.entries(prev)) {
          const kept = list.filter((l) => {
            const gone = String(l.item_id) === String(itemId) && l.item_variant_id !== null && l.item_variant_id !== '' && !known.has(String(l.item_variant_id));
            if (gone) removed += 1;
            return !gone;
          });
          next[Number(g)] = withTrailingLine(
            kept.map((l) => (String(l.item_id) === String(itemId) ? { ...l, variants } : l)),
            Number(g),
          );
        }
        return next;
      });
      if (removed > 0) {
        markChanged();
        toast.info(`${removed} bill ${removed === 1 ? 'line' : 'lines'} removed because that size/colour no longer exists.`);
      }
    },
    [markChanged],
  );

  useEffect(() => {
    fetchShop()
      .then((reply: any) => setShopParty(reply?.data ?? null))
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    void fetchItems();
    void fetchVendors();
    void fetchGroups().then((list) => {
      setLines((prev) => {
        const next = { ...prev };
        for (const g of list) if (!next[g.id]) next[g.id] = [emptyPurchaseLine({ item_group_id: g.id })];
        return next;
      });
      if (mode === 'new') {
        setGroupsInUse(list.map((g) => g.id));
        const general = list.find((g) => g.name.trim().toLowerCase() === 'general') ?? list[0];
        if (general) setShownGroup(general.id);
      }
    });
  }, [fetchItems, fetchVendors, fetchGroups, mode]);

  const fetchInvoiceDetails = useCallback(async () => {
    if (mode === 'new' || !id) return;
    const reply: any = await dispatch.invoices.getPurchaseInvoice({ id });
    const bill: (PurchaseInvoice & { client_uuid?: string | null }) | undefined = reply?.data;
    if (!bill) {
      toast.error('Failed to load purchase invoice details');
      return;
    }
    setLoaded({ total: bill.total_amount ?? 0, paid: bill.paid_amount ?? 0, advance: bill.vendor_advance ?? 0, status: bill.status ?? '' });
    if (bill.client_uuid) clientUuid.current = bill.client_uuid;
    setHeader({
      invoice_number: bill.invoice_number ?? '',
      vendor_id: bill.vendor_id ?? '',
      round_off: bill.round_off ? String(bill.round_off) : '',
      invoice_date: bill.invoice_date ?? today(),
      payment_date: bill.payment_date ?? (bill.createdAt ? String(bill.createdAt).slice(0, 10) : today()),
      description: bill.description ?? '',
      status: bill.status ?? '',
    });
    if (bill.vendor) {
      setVendor(bill.vendor as Vendor);
      setVendorText(bill.vendor.name ?? '');
    }
    const read: any[] = bill.purchase_invoice_items ?? [];
    const first = read[0];
    const loadedMode: PriceMode = first?.is_tax_inclusive === true ? 'with' : first?.is_tax_inclusive === false ? 'without' : live.current.priceMode;
    setPriceMode(loadedMode);
    const itemIds = [...new Set(read.map((l) => l.item_id ?? l.item?.id).filter((x) => x !== null && x !== undefined))];
    const variantLists = new Map<string, ItemVariant[]>();
    await Promise.all(
      itemIds.map(async (itemId) => {
        const r: any = await dispatch.invoices.getItemVariants({ item_id: itemId });
        if (Array.isArray(r?.data)) variantLists.set(String(itemId), r.data);
      }),
    );
    const grouped: Lines = {};
    for (const l of read) {
      const g = groupOfRead(l);
      const itemId = l.item_id ?? l.item?.id ?? null;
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
            (l.dynamicFields ?? []).filter((f: any) => !['barcode', 'expiry_date'].includes(f?.fieldDefinition?.key)).map((f: any) => [f.fieldDefinition.key, String(f.value ?? '')]),
          ),
        }),
        loadedMode,
      );
      (grouped[g] ??= []).push(line);
    }
    setLines((prev) => {
      const next: Lines = {};
      for (const key of Object.keys(prev)) next[Number(key)] = [emptyPurchaseLine({ item_group_id: Number(key) })];
      for (const [g, list] of Object.entries(grouped)) next[Number(g)] = isView ? list : withTrailingLine(list, Number(g));
      return next;
    });
    setBillHasGst(read.length === 0 || read.some((l) => Number(l.gst_percentage) > 0));
    const inUse = Object.keys(grouped).map(Number).sort((a, b) => a - b);
    setGroupsInUse(inUse);
    if (inUse[0] !== undefined) setShownGroup(inUse[0]);
    for (const itemId of itemIds) void loadHints(itemId, bill.vendor_id);
    setChanged(false);
  }, [dispatch, id, mode, isView, loadHints]);

  useEffect(() => {
    void fetchInvoiceDetails();
  }, [fetchInvoiceDetails]);

  // A bill being typed is not lost to a reload or a screen update.
  useEffect(() => {
    if (!changed || isView) return;
    const guard = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [changed, isView]);

  // ------------------------------------------------------------ line operations

  const recompute = (line: PurchaseEntryLine) => withLineAmounts(line, live.current.priceMode);

  const setGroupLines = useCallback((groupId: number, change: (list: PurchaseEntryLine[]) => PurchaseEntryLine[]) => {
    setLines((prev) => ({ ...prev, [groupId]: change(prev[groupId] ?? []) }));
  }, []);

  const clearMark = useCallback((lineId: string | number, key: string | 'all') => {
    setRowErrors((prev) => {
      const marks = prev[String(lineId)];
      if (!marks) return prev;
      if (key === 'all') {
        const { [String(lineId)]: _gone, ...rest } = prev;
        return rest;
      }
      if (!(key in marks)) return prev;
      const { [key]: _drop, ...left } = marks;
      return { ...prev, [String(lineId)]: left };
    });
  }, []);

  const barcodeLookups = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Timers of a closed screen must not reach for a page that is gone.
  useEffect(() => {
    const lookups = barcodeLookups.current;
    return () => {
      for (const t of lookups.values()) clearTimeout(t);
      lookups.clear();
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    };
  }, []);

  const ops = useMemo<LineOps>(() => {
    const markKey = (field: string) => (field === 'item' || field === 'item_id' ? 'item' : field === 'item_variant_id' ? 'variant' : field === 'tax' ? 'gst' : field);

    const lookupBarcode = (lineId: string, groupId: number, barcode: string) => {
      const pending = barcodeLookups.current.get(lineId);
      if (pending) clearTimeout(pending);
      barcodeLookups.current.delete(lineId);
      if (!barcode.trim()) return;
      barcodeLookups.current.set(
        lineId,
        setTimeout(async () => {
          barcodeLookups.current.delete(lineId);
          const reply: any = await dispatch.invoices.getValidateBarcode({ barcode });
          if (!reply || reply.success !== true) {
            console.error('Barcode lookup failed:', reply ? 'Invalid barcode' : 'no reply');
            return;
          }
          const d = reply.stock_details;
          if (!d) return;
          const r: any = await dispatch.invoices.getItemVariants({ item_id: d.item_id });
          const variants: ItemVariant[] = Array.isArray(r?.data) ? r.data : [];
          setGroupLines(groupId, (list) =>
            list.map((l) =>
              String(l.id) === lineId
                ? recompute({ ...l, item: d.item_name ?? l.item, item_id: d.item_id, item_variant_id: d.item_variant_id, mrp: d.mrp ?? l.mrp, expiry_date: d.expiry_date ?? '', variants })
                : l,
            ),
          );
        }, 2000),
      );
    };

    const updateRow = (index: number, field: string, value: unknown) => {
      const group = live.current.shownGroup;
      const line = live.current.lines[group]?.[index];
      if (!line) return;
      const next: any = { ...line, item_group_id: group };
      let key = markKey(field);
      if (field === 'qty' || field === 'price') next[field] = cleanEntry(field, value);
      else next[field] = value;
      if (field === 'item' && String(value).trim() === '') next.item_id = null;
      if (field === 'dynamic_fields') {
        const before = line.dynamic_fields;
        key = Object.keys(value as object).find((k) => (value as Record<string, string>)[k] !== before[k]) ?? key;
      }
      setGroupLines(group, (list) => list.map((l, i) => (i === index ? recompute(next) : l)));
      clearMark(line.id, key);
      markChanged();
      if (field === 'barcode') lookupBarcode(String(line.id), group, String(value));
    };

    const onItemPicked = async (index: number, item: Item) => {
      if (item?.id === undefined || item.id === null) return;
      const group = live.current.shownGroup;
      const line = live.current.lines[group]?.[index];
      if (!line) return;
      const category = typeof item.category === 'object' && item.category ? item.category : null;
      const picked = recompute({
        ...line,
        item: item.name,
        item_id: item.id,
        category: category?.name ?? line.category,
        category_id: item.category_id ?? line.category_id,
        item_variant_id: null,
        variants: [],
        usual_gst: item.gst_rate ?? null,
        tax: defaultGstFor(item.gst_rate, live.current.billHasGst),
        item_group_id: group,
      });
      setGroupLines(group, (list) => withTrailingLine(list.map((l, i) => (i === index ? picked : l)), group));
      clearMark(line.id, 'all');
      markChanged();
      const reply: any = await dispatch.invoices.getItemVariants({ item_id: item.id });
      const variants: ItemVariant[] = Array.isArray(reply?.data) ? reply.data : [];
      await loadHints(item.id);
      const sizes = sizesOf(variants);
      const itemHints = live.current.hints[String(item.id)] ?? {};
      setGroupLines(group, (list) =>
        list.map((l) => {
          if (l.id !== line.id || String(l.item_id) !== String(item.id)) return l;
          const only = sizes.length === 1 ? sizes[0]! : null;
          const stockMrp = only ? itemHints[String(only.id)]?.stock_mrp : null;
          return recompute({
            ...l,
            variants,
            item_variant_id: only ? only.id! : l.item_variant_id,
            mrp: only && !(parseAmount(l.mrp) > 0) && stockMrp !== null && stockMrp !== undefined ? String(stockMrp) : l.mrp,
          });
        }),
      );
      if (sizes.length > 1) setMatrix({ item, variants, groupId: group, lineIndex: index });
    };

    const onVariantsCreated = async (line: PurchaseEntryLine, variants: ItemVariant[], index: number) => {
      if (!lineHasItem(line)) return;
      dropGoneSizes(line.item_id, variants);
      if (sizesOf(variants).length >= 2) {
        await loadHints(line.item_id);
        setMatrix({
          item: { id: line.item_id!, name: line.item, category_id: line.category_id, category: { id: line.category_id ?? '', name: line.category }, gst_rate: line.usual_gst === null || line.usual_gst === '' ? null : Number(line.usual_gst) },
          variants,
          groupId: Number(line.item_group_id) || live.current.shownGroup,
          lineIndex: index,
        });
      }
    };

    return {
      onUpdate: updateRow,
      onDelete: (index) => {
        setGroupLines(live.current.shownGroup, (list) => list.filter((_, i) => i !== index));
        markChanged();
      },
      addRow: () => {
        const group = live.current.shownGroup;
        setGroupLines(group, (list) => [...list, emptyPurchaseLine({ item_group_id: group })]);
        markChanged();
      },
      onItemPicked: (index, item) => void onItemPicked(index, item),
      onCopyDown: (index, field, nextOnly) => {
        const group = live.current.shownGroup;
        setGroupLines(group, (list) => {
          const value = list[index]?.[field];
          return list.map((l, i) => {
            if (i <= index || (nextOnly && i !== index + 1) || !lineHasItem(l)) return l;
            return recompute({ ...l, [field]: value });
          });
        });
        markChanged();
      },
      onVariantsCreated: (line, variants, index) => void onVariantsCreated(line, variants, index),
      setItemPickerRow: setPickerRow,
      fetchItems,
    };
    // The operations read the live state through `live`; they never need to change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every line of every group is rewritten when the price mode changes.
  const rewriteAll = useCallback((change: (l: PurchaseEntryLine) => PurchaseEntryLine, mode: PriceMode) => {
    setLines((prev) => Object.fromEntries(Object.entries(prev).map(([g, list]) => [g, list.map((l) => withLineAmounts(change(l), mode))])));
  }, []);

  const onModeChange = useCallback(
    (next: PriceMode) => {
      setPriceMode(next);
      rewriteAll((l) => l, next);
      markChanged();
    },
    [rewriteAll, markChanged],
  );

  const onBillGstChange = useCallback(
    (answer: boolean) => {
      setBillHasGst(answer);
      rewriteAll((l) => {
        if (!lineHasItem(l)) return l;
        if (!answer) return { ...l, tax: '0' };
        const known = l.usual_gst !== null && l.usual_gst !== undefined && l.usual_gst !== '';
        return known && (!hasGstValue(l.tax) || parseGstPercent(l.tax) === 0) ? { ...l, tax: String(Number(l.usual_gst)) } : l;
      }, live.current.priceMode);
      markChanged();
    },
    [rewriteAll, markChanged],
  );

  const onSetAllGst = useCallback(
    (rate: string) => {
      rewriteAll((l) => (lineHasItem(l) ? { ...l, tax: rate } : l), live.current.priceMode);
      markChanged();
    },
    [rewriteAll, markChanged],
  );

  const onMatrixAdd = (picks: MatrixPick[], entries: { price: string; gst: string; mrp: string }) => {
    const req = matrix;
    if (!req) return;
    const itemHints = hints[String(req.item.id)] ?? {};
    const category = typeof req.item.category === 'object' && req.item.category ? req.item.category : null;
    const made = picks.map((p) =>
      withLineAmounts(
        emptyPurchaseLine({
          item_group_id: req.groupId,
          item: req.item.name,
          item_id: req.item.id,
          category: category?.name ?? '',
          category_id: req.item.category_id ?? null,
          variants: req.variants,
          item_variant_id: p.variant.id ?? null,
          qty: String(p.qty),
          price: cleanEntry('price', entries.price),
          tax: entries.gst !== '' ? entries.gst : defaultGstFor(req.item.gst_rate, billHasGst),
          usual_gst: req.item.gst_rate ?? null,
          mrp: entries.mrp !== '' ? entries.mrp : (itemHints[String(p.variant.id)]?.stock_mrp?.toString() ?? ''),
        }),
        priceMode,
      ),
    );
    setGroupsInUse((g) => (g.includes(req.groupId) ? g : [...g, req.groupId]));
    setShownGroup(req.groupId);
    setLines((prev) => {
      const list = prev[req.groupId] ?? [];
      const at = list[req.lineIndex];
      let next: PurchaseEntryLine[];
      if (at && (at.item_variant_id === null || at.item_variant_id === '')) next = [...list.slice(0, req.lineIndex), ...made, ...list.slice(req.lineIndex + 1)];
      else if (list.length && !lineHasItem(list[list.length - 1]!)) next = [...list.slice(0, -1), ...made];
      else next = [...list, ...made];
      return { ...prev, [req.groupId]: withTrailingLine(next, req.groupId) };
    });
    markChanged();
    setMatrix(null);
  };

  // ------------------------------------------------------------ header

  const changeHeader = (field: keyof EntryHeader, value: string) => {
    setHeader((h) => ({ ...h, [field]: value }));
    setHeaderErrors((e) => {
      if (!(field in e)) return e;
      const { [field]: _gone, ...rest } = e;
      return rest;
    });
    markChanged();
  };

  const chooseVendor = (v: Vendor, setGst: boolean) => {
    const previous = live.current.vendor?.id;
    setVendor(v);
    setVendorText(v.name);
    setHeader((h) => ({ ...h, vendor_id: v.id }));
    setHeaderErrors(({ vendor: _v, ...rest }) => rest);
    markChanged();
    if (setGst && !isView) onBillGstChange(vendorChargesGst(v));
    if (previous !== v.id) for (const itemId of Object.keys(live.current.hints)) void loadHints(itemId, v.id);
  };

  const onVendorText = (text: string) => {
    setVendorText(text);
    if (vendor && text !== vendor.name) {
      setVendor(null);
      setHeader((h) => ({ ...h, vendor_id: '' }));
    }
    markChanged();
  };

  // Vendors arriving after the bill still name its vendor.
  useEffect(() => {
    if (header.vendor_id === '' || vendor) return;
    const found = vendors.find((v) => String(v.id) === String(header.vendor_id));
    if (found) {
      setVendor(found);
      setVendorText(found.name);
    }
  }, [vendors, header.vendor_id, vendor]);

  // The duplicate check, half a second after the last change.
  useEffect(() => {
    if (isView || !vendor || !header.invoice_number.trim()) {
      setDuplicate(null);
      return;
    }
    let live2 = true;
    const timer = setTimeout(async () => {
      try {
        const reply: any = await fetchPurchaseDuplicateCheck(vendor.id, header.invoice_number.trim(), id);
        if (live2) setDuplicate(reply?.data?.exists ? reply.data : null);
      } catch {
        if (live2) setDuplicate(null);
      }
    }, 500);
    return () => {
      live2 = false;
      clearTimeout(timer);
    };
  }, [vendor, header.invoice_number, id, isView]);

  // ------------------------------------------------------------ figures

  const allLines = useMemo(() => Object.values(lines).flat(), [lines]);
  const totals = useMemo(() => billTotals(allLines, priceMode), [allLines, priceMode]);
  const payingNow = payNow ? toRupees(payNow.amountPaise) : 0;
  const figures = useMemo(
    () => billFigures({ total: totals.total, roundOff: header.round_off, vendor, payingNow }),
    [totals.total, header.round_off, vendor, payingNow],
  );
  const mayPay = hasPermission('finance:payouts');
  // A payment set for one vendor is not carried over to another.
  const vendorKey = vendor?.id;
  useEffect(() => setPayNow(null), [vendorKey]);
  const shownLines = lines[shownGroup] ?? [];
  const groupQty = shownLines.reduce((s, l) => s + (Number(l.qty) || 0), 0);
  const groupTotal = toRupees(linesTotalPaise(shownLines));
  const savedBalance = loaded ? Math.max(0, Math.round((loaded.total - loaded.paid) * 100)) : 0;
  const groupById = useMemo(() => new Map(groups.map((g) => [g.id, g])), [groups]);
  // The same list while the group stays, so that the rows that did not change skip their render.
  const shownFields = useMemo(() => (groupById.get(shownGroup)?.fields ?? []) as GroupField[], [groupById, shownGroup]);
  const interstate = useMemo(() => isInterstate(vendor, shopParty), [vendor, shopParty]);
  const errorCount = Object.keys(headerErrors).length + Object.values(rowErrors).reduce((s, m) => s + Object.keys(m).length, 0);

  // ------------------------------------------------------------ saving

  const runCheck = (): boolean => {
    const result = checkBill({
      header,
      vendorChosen: !!vendor,
      vendorText,
      groups: Object.entries(lines).map(([g, list]) => ({ id: Number(g), lines: list, fields: (groupById.get(Number(g))?.fields ?? []) as GroupField[] })),
    });
    setHeaderErrors(result.header);
    setRowErrors(result.rows);
    if (result.count === 0) return true;
    if (result.firstGroup !== null) {
      const first = result.firstGroup;
      setGroupsInUse((g) => (g.includes(first) ? g : [...g, first]));
      setShownGroup(first);
    }
    toast.error(`${result.count} ${result.count === 1 ? 'thing' : 'things'} to fix, marked in red.`);
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => document.querySelector('.border-red-500')?.scrollIntoView?.({ block: 'center' }), 80);
    return false;
  };

  const payNowFields = () =>
    payNow && payNow.amountPaise > 0
      ? {
          payout_amount: toRupees(payNow.amountPaise),
          payout_payment_type: payNow.type,
          payout_bank_name: payNow.bankName,
          payout_bank_account_id: payNow.accountId,
        }
      : {};

  const bodyOf = (kind: 'draft' | 'final') => ({
    ...saveBody({
      kind,
      header,
      clientUuid: clientUuid.current,
      mode: priceMode,
      groups: Object.entries(lines).map(([g, list]) => ({ id: Number(g), lines: list })),
      total: totals.total,
      paidAmount: figures.paidAmountSent,
      billId: id,
    }),
    // Paid only with the final save, which records the payment with the bill.
    ...(kind === 'final' ? payNowFields() : {}),
  });

  // "Do payment" on a saved bill: the payment goes to this bill first.
  const recordPayment = async (payout: Payout) => {
    try {
      await postPayout({ ...payout, purchase_invoice_id: Number(id) });
    } catch (err: any) {
      toast.error(err?.message || 'Could not record the payment');
      throw err;
    }
    toast.success('Payment recorded');
    await fetchInvoiceDetails();
  };

  const afterSave = (billId: unknown, kind: 'draft' | 'final') => {
    setChanged(false);
    if (window.opener && !window.opener.closed) {
      try {
        window.opener.location.reload();
      } catch {
        // Another origin: nothing to reload.
      }
      window.close();
      return;
    }
    if (kind === 'draft') navigate('/invoices', { state: { activeTab: 'DRAFT' } });
    else setLabelsFor(billId as number);
  };

  const saveDraft = async () => {
    if (saveRunning.current || !runCheck()) return;
    saveRunning.current = true;
    setSaving(true);
    try {
      const body = bodyOf('draft');
      const reply: any = mode === 'draft' && id ? await dispatch.invoices.updateDraftInvoice({ id, ...body }) : await dispatch.invoices.createDraftInvoice(body);
      if (reply) afterSave(reply?.data?.id, 'draft');
    } finally {
      saveRunning.current = false;
      setSaving(false);
    }
  };

  const openCheck = () => {
    if (saveRunning.current || !runCheck()) return;
    setReminders(purchaseReminders({ lines: allLines, mode: priceMode, billHasGst, invoiceNumber: header.invoice_number, duplicate, hintsByItem: hints }));
    setCheckOpen(true);
  };

  const saveFinal = async () => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    setSaving(true);
    try {
      const body = bodyOf('final');
      const reply: any =
        (mode === 'edit' || (mode === 'draft' && loaded?.status === 'draft')) && id
          ? await dispatch.invoices.updatePurchaseInvoice({ ...body, id })
          : await dispatch.invoices.createInvoices(body);
      if (reply) afterSave(reply?.data?.invoice_id ?? reply?.invoice_id ?? reply?.data?.id ?? reply?.id, 'final');
    } finally {
      saveRunning.current = false;
      setSaving(false);
      setCheckOpen(false);
    }
  };

  const close = () => {
    if (changed && !isView) setCloseAsk(true);
    else navigate(-1);
  };

  const mayEdit = !isView && (id ? hasPermission('purchase:edit') : hasPermission('purchase:create'));
  const roundOffError = figures.roundOffError ?? headerErrors.round_off;

  return (
    <div className="min-h-screen bg-gray-50 pb-24">
      <header className="sticky top-0 z-20 flex items-center justify-between border-b border-gray-200 bg-white px-4 py-3">
        <h1 className="text-lg font-semibold">{TITLES[mode]}</h1>
        {isView && id && loaded?.status === 'saved' && (
          <SavedBillEditing
            invoiceId={id}
            reload={() => Promise.all([fetchInvoiceDetails(), fetchVendors()])}
            onPayNow={(amount) => {
              setPayDefault(amount);
              setDoPaymentOpen(true);
            }}
            onMrpChanged={() => {
              labelsAfterCorrection.current = true;
              setLabelsFor(id);
            }}
          />
        )}
        {isView && loaded && savedBalance === 0 && <span className="text-sm font-semibold text-emerald-700">Fully paid</span>}
        {isView && loaded && savedBalance > 0 && (vendor && mayPay ? (
          <button type="button" onClick={() => setDoPaymentOpen(true)} className="rounded bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white">
            Do payment · {formatRupees(toRupees(savedBalance))} to pay
          </button>
        ) : (
          <span className="text-sm font-semibold text-gray-700">{formatRupees(toRupees(savedBalance))} to pay</span>
        ))}
        <button type="button" title="Close" aria-label="Close" onClick={close} className="rounded p-1.5 text-gray-500 hover:bg-gray-100">
          <X size={20} />
        </button>
      </header>

      <main className="mx-auto flex max-w-[1400px] flex-col gap-3 p-4">
        <section className="grid gap-3 rounded-lg border border-gray-200 bg-white p-3 md:grid-cols-3">
          <div>
            <label className="text-xs font-semibold text-gray-700">Vendor</label>
            <AutoComplete
              q={vendorText}
              setQ={onVendorText}
              options={vendors}
              fetchVendors={(t) => vendors.filter((v) => v.name.toLowerCase().includes(t.toLowerCase()))}
              onSelect={(v) => chooseVendor(v as Vendor, true)}
              onCreate={() => setAddVendorOpen(true)}
              label="vendor"
              placeholder="Type the vendor's name"
              aria-label="Vendor"
              showAllOnFocus
              disabled={savedEdit || isView}
              className={`mt-1 w-full rounded border px-2 py-1.5 text-sm ${headerErrors.vendor ? 'border-red-500' : 'border-gray-300'}`}
            />
            <p className={`mt-0.5 text-xs ${headerErrors.vendor ? 'text-red-600' : 'text-gray-500'}`}>
              {headerErrors.vendor ??
                (vendor
                  ? `${String(vendor.gst_type).toUpperCase() === 'UNREGISTERED' ? 'Not GST registered' : String(vendor.gst_type).toUpperCase() === 'COMPOSITION' ? 'Composition dealer (no GST on bills)' : vendor.gstin ? `GSTIN ${vendor.gstin}` : 'No GSTIN saved'}${figures.vendorAdvance > 0 ? ` · Advance with them: ${formatRupees(toRupees(figures.vendorAdvance))}` : ''}`
                  : '')}
            </p>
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

        <GstModeBar mode={priceMode} onModeChange={onModeChange} billHasGst={billHasGst} onBillGstChange={onBillGstChange} vendor={vendor} onSetAllGst={onSetAllGst} isView={isView} />

        <section className="flex flex-wrap items-center gap-2">
          <h2 className="mr-2 text-sm font-semibold">
            Items on this bill{groupsInUse.length > 1 && groupById.get(shownGroup) ? ` · ${groupById.get(shownGroup)!.name}` : ''}
          </h2>
          {!isView && (
            <button type="button" title="How item groups and extra fields work" onClick={() => setHelpOpen((o) => !o)} className="inline-flex items-center gap-1 text-xs text-blue-700">
              <HelpCircle size={14} /> Help
            </button>
          )}
          <span className="ml-2 text-xs text-gray-500">Item groups</span>
          <div role="tablist" aria-label="Item groups" className="flex flex-wrap gap-1">
            {groups.map((g) => {
              const count = (lines[g.id] ?? []).filter(lineHasItem).length;
              const on = g.id === shownGroup;
              return (
                <span key={g.id} className="inline-flex items-center">
                  <button
                    type="button"
                    role="tab"
                    aria-selected={on}
                    onClick={() => {
                      setGroupsInUse((u) => (u.includes(g.id) ? u : [...u, g.id]));
                      setShownGroup(g.id);
                    }}
                    className={`rounded-full px-3 py-1 text-xs ${on ? 'bg-blue-600 text-white' : 'bg-white text-gray-700 ring-1 ring-gray-200'}`}
                  >
                    {g.name} {count}
                  </button>
                  {on && !isView && (
                    <button type="button" title="Edit this group's fields" aria-label="Edit this group's fields" onClick={() => setGroupEditor({ group: g })} className="ml-0.5 rounded p-1 text-gray-500 hover:bg-gray-100">
                      <Pencil size={12} />
                    </button>
                  )}
                </span>
              );
            })}
            {!isView && (
              <button type="button" onClick={() => setGroupEditor({ group: null })} className="inline-flex items-center gap-1 rounded-full px-3 py-1 text-xs text-blue-700 ring-1 ring-blue-200">
                <Plus size={12} /> New
              </button>
            )}
          </div>
        </section>
        <ItemGroupGuide
          isOpen={helpOpen}
          onClose={() => setHelpOpen(false)}
          selectedGroupName={groupById.get(shownGroup)?.name}
          onOpenEditGroup={() => {
            const group = groupById.get(shownGroup);
            if (!group) return;
            setHelpOpen(false);
            setGroupEditor({ group });
          }}
          onOpenNewGroup={() => {
            setHelpOpen(false);
            setGroupEditor({ group: null });
          }}
        />

        {groupsInUse.includes(shownGroup) && (
          <PurchaseLineGrid
            rows={shownLines}
            ops={ops}
            items={items}
            itemPickerRow={pickerRow}
            isView={isView}
            totalQty={groupQty}
            total={groupTotal}
            selectedItemGroup={shownGroup}
            active={priceMode}
            activeFields={shownFields}
            rowErrors={rowErrors}
            hintsByItem={hints}
          />
        )}
        {headerErrors.items && <p className="text-sm text-red-600">{headerErrors.items}</p>}
        {savedEdit && header.description && (
          <div className="rounded-lg border border-gray-200 bg-white p-3 text-sm">
            <p className="text-xs font-semibold text-gray-600">Notes</p>
            <p>{header.description}</p>
          </div>
        )}

        <div className="flex justify-end">
          <div className="w-full max-w-md">
            <PurchaseTotalsPanel
              totals={totals}
              interstate={interstate}
              roundOff={header.round_off}
              onRoundOffChange={(t) => changeHeader('round_off', t)}
              roundOffError={roundOffError}
              grand={figures.grand}
              advance={isView ? 0 : figures.advanceUsed}
              balanceDue={isView ? savedBalance : figures.balanceDue}
              paid={isView && loaded ? Math.round(loaded.paid * 100) : undefined}
              extraPaid={isView && loaded ? Math.round(loaded.advance * 100) : 0}
              isView={isView || savedEdit}
            >
              {!isView && !savedEdit && figures.toPay > 0 && mayPay && vendor && (
                payNow ? (
                  <p className="mt-2 flex items-center justify-between text-sm">
                    <span>
                      Paying now by {payNow.type}: {formatRupees(toRupees(payNow.amountPaise))}
                    </span>
                    <button type="button" title="Change or remove the payment" onClick={() => setPayNowOpen(true)} className="text-xs font-semibold text-blue-700 underline">
                      Change
                    </button>
                  </p>
                ) : (
                  <button type="button" title="Optional: pay the vendor now" onClick={() => setPayNowOpen(true)} className="mt-2 rounded border border-emerald-600 px-3 py-1.5 text-sm font-semibold text-emerald-700">
                    Record as paid
                  </button>
                )
              )}
              {isView && loaded && savedBalance > 0 && vendor && mayPay && (
                <button type="button" onClick={() => setDoPaymentOpen(true)} className="mt-2 w-full rounded bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white">
                  Do payment · {formatRupees(toRupees(savedBalance))}
                </button>
              )}
            </PurchaseTotalsPanel>
          </div>
        </div>
      </main>

      {mayEdit && (
        <footer className="fixed right-0 bottom-0 left-0 z-20 flex items-center justify-between gap-3 border-t border-gray-200 bg-white px-4 py-3">
          <div className="flex gap-4 text-sm">
            <span>
              Grand total <strong data-testid="bar-grand">{formatRupees(toRupees(figures.grand))}</strong>
            </span>
            <span>
              Balance due <strong>{formatRupees(toRupees(figures.balanceDue))}</strong>
            </span>
            {errorCount > 0 && <span className="font-semibold text-red-600">{thingsToFix(errorCount)}</span>}
          </div>
          <div className="flex gap-2">
            {(mode === 'new' || mode === 'draft') && (
              <button type="button" title="Ctrl + S" disabled={saving} onClick={() => void saveDraft()} className="rounded border border-gray-300 px-4 py-2 text-sm disabled:opacity-50">
                Save as draft
              </button>
            )}
            <button type="button" disabled={saving} onClick={openCheck} className="rounded bg-blue-600 px-5 py-2 text-sm font-semibold text-white disabled:opacity-50">
              Save bill
            </button>
          </div>
        </footer>
      )}

      <SizeQuantityMatrix
        open={!!matrix}
        item={matrix?.item ?? null}
        variants={matrix?.variants ?? []}
        hints={matrix ? (hints[String(matrix.item.id)] ?? {}) : {}}
        defaultGst={matrix ? defaultGstFor(matrix.item.gst_rate, billHasGst) : ''}
        onClose={() => setMatrix(null)}
        onAdd={onMatrixAdd}
        onNewSize={isView ? undefined : () => setMatrixCreator(true)}
      />
      <VariantCreatorModal
        open={matrixCreator && !!matrix}
        item={matrix ? { id: matrix.item.id, name: matrix.item.name } : null}
        onClose={async () => {
          setMatrixCreator(false);
          const req = matrix;
          if (!req) return;
          const reply: any = await dispatch.invoices.getItemVariants({ item_id: req.item.id });
          if (!Array.isArray(reply?.data)) return;
          await loadHints(req.item.id);
          setMatrix((m) => (m && String(m.item.id) === String(req.item.id) ? { ...m, variants: reply.data } : m));
          dropGoneSizes(req.item.id, reply.data);
        }}
      />
      <PurchaseCheckDialog
        open={checkOpen}
        info={{
          vendorName: vendor?.name ?? vendorText,
          invoiceNumber: header.invoice_number,
          invoiceDate: dialogDate(header.invoice_date),
          lines: totals.lines,
          qty: totals.qty,
          taxable: totals.taxable,
          gst: totals.gst,
          roundOff: figures.roundOff,
          grand: figures.grand,
          advance: figures.advanceUsed,
          payout: payNow?.amountPaise ?? 0,
          payoutType: payNow?.type ?? 'cash',
          balance: figures.balanceDue,
        }}
        reminders={reminders}
        saving={saving}
        onBack={() => setCheckOpen(false)}
        onConfirm={() => void saveFinal()}
      />
      <PayNowDialog
        open={payNowOpen}
        toPay={figures.toPay}
        current={payNow}
        onClose={() => setPayNowOpen(false)}
        onConfirm={(payment) => {
          setPayNow(payment);
          setPayNowOpen(false);
        }}
      />
      {vendor && (
        <PaymentPopup
          isOpen={doPaymentOpen}
          onClose={() => {
            setDoPaymentOpen(false);
            setPayDefault(null);
          }}
          onSave={recordPayment}
          vendorId={vendor.id}
          defaultAmount={payDefault ?? toRupees(savedBalance)}
          billNumber={header.invoice_number || undefined}
        />
      )}
      <ConfirmPopup
        open={labelsFor !== null}
        heading="Invoice Saved Successfully"
        description="Would you like to print barcode labels for these items now?"
        confirmText="Print Labels"
        cancelText="Skip"
        onConfirm={() => navigate(`/label-studio?source=purchase_invoice&id=${labelsFor}`)}
        onCancel={() => {
          if (!labelsAfterCorrection.current) {
            navigate('/invoices');
            return;
          }
          labelsAfterCorrection.current = false;
          setLabelsFor(null);
        }}
      />
      <ConfirmPopup
        open={closeAsk}
        heading="Unsaved changes"
        description="You have unsaved changes. Are you sure you want to close this purchase invoice?"
        confirmText="Close"
        cancelText="Cancel"
        onConfirm={() => {
          setChanged(false);
          setCloseAsk(false);
          navigate(-1);
        }}
        onCancel={() => setCloseAsk(false)}
      />
      {addVendorOpen && (
        <AddVendorModal
          defaultVendorName={vendorText}
          setAddVendorOpen={setAddVendorOpen}
          onSave={(saved: any) => {
            void fetchVendors();
            chooseVendor(saved as Vendor, false);
          }}
        />
      )}
      <ItemGroupModal
        open={!!groupEditor}
        groupToEdit={groupEditor?.group ?? null}
        onClose={() => setGroupEditor(null)}
        onSuccess={async (groupId) => {
          const list = await fetchGroups();
          setLines((prev) => {
            const next = { ...prev };
            for (const g of list) if (!next[g.id]) next[g.id] = [emptyPurchaseLine({ item_group_id: g.id })];
            return next;
          });
          if (groupId !== undefined && !groupEditor?.group) {
            setGroupsInUse((u) => (u.includes(groupId) ? u : [...u, groupId]));
            setShownGroup(groupId);
          }
          setGroupEditor(null);
        }}
      />
    </div>
  );
}
