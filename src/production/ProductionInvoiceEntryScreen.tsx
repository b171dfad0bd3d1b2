import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AutoComplete, ConfirmPopup, toast, useAppDispatch, useLocation, useNavigate, useParams } from '../core';
import { AddVendor } from '../core/vendors';
import { formatPaise, parsePaise, toRupees } from '../../rules/money';
import { balanceOf, groupQuantityTotal, invoiceTotal, paidFromAdvance, recomputeLines, updateLine, type ProductionInvoiceLine, type TaxMode } from '../../rules/production/productionInvoiceLines';
import {
  GROUP_ORDER,
  GROUP_TABS,
  allLines,
  buildProductionInvoiceBody,
  checkHeader,
  checkLines,
  emptyGroups,
  linesFromInvoice,
  linesFromOrder,
  modeOfPath,
  newClientUuid,
  orderFallbackName,
  type GroupId,
  type HeaderErrors,
  type InvoiceHeader,
  type LinesByGroup,
} from './invoices/invoiceForm';
import { LineTable } from './invoices/LineTable';
import { LineItemPicker, pickerItemsFor } from './invoices/LineItemPicker';
import { AddNewItemDialog, type LineItemDraft } from './invoices/AddNewItemDialog';
import type { LooseRecord } from '../../rules/looseRecord';


const todayYmd = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const listOf = (reply: LooseRecord | null | undefined): LooseRecord[] => (Array.isArray(reply?.data) ? reply!.data : []);
const emptyHeader = (): InvoiceHeader & { description: string } => ({
  invoice_number: '',
  vendor_id: '',
  godown_manager_id: '',
  invoice_date: todayYmd(),
  payment_date: todayYmd(),
  round_off: '',
  production_order_id: '',
  paid_amount: '',
  status: '',
  description: '',
});
const money = (paise: number) => formatPaise(paise, { symbol: '' });

/** The maker's bill for goods made against an approved production order: add, draft, edit and view. */
export default function ProductionInvoiceEntryScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { id } = useParams();
  const mode = modeOfPath(pathname);
  const isView = mode === 'view';
  const isEdit = mode === 'edit';
  const isDraft = mode === 'draft';
  const isAdd = mode === 'add';

  const [header, setHeader] = useState(emptyHeader);
  const [errors, setErrors] = useState<HeaderErrors>({});
  const [vendorText, setVendorText] = useState('');
  const [vendor, setVendor] = useState<LooseRecord>({});
  const [orderText, setOrderText] = useState('');
  const [orders, setOrders] = useState<LooseRecord[]>([]);
  const [vendors, setVendors] = useState<LooseRecord[]>([]);
  const [managers, setManagers] = useState<LooseRecord[]>([]);
  const [items, setItems] = useState<LooseRecord[]>([]);
  const [tab, setTab] = useState<GroupId>(3);
  const [groups, setGroups] = useState<LinesByGroup>(emptyGroups);
  const [taxMode, setTaxMode] = useState<TaxMode>('with');
  const [exist, setExist] = useState<(number | string)[]>([]);
  const [vendorDialog, setVendorDialog] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [picker, setPicker] = useState<{ index: number; anchor: HTMLInputElement } | null>(null);
  const [newItemRow, setNewItemRow] = useState<number | null>(null);
  const [itemQuery, setItemQuery] = useState<LineItemDraft>({});
  const [editSize, setEditSize] = useState(false);
  // One request id per invoice on this screen: a second press, or a save
  // repeated after a lost reply, is answered with the invoice already made.
  const clientUuid = useRef(newClientUuid());
  const inFlight = useRef(false);
  const groupsRef = useRef(groups);
  groupsRef.current = groups;

  const lines = useMemo(() => allLines(groups), [groups]);
  const totals = invoiceTotal(lines, header.round_off);
  const totalPaise = totals.total;
  // A reopened saved invoice keeps what was paid on it; only a new invoice
  // or a draft takes the vendor's current advance.
  const keepsStoredPaid = isEdit || isView;

  useEffect(() => {
    if (keepsStoredPaid) return;
    if (invoiceTotal(lines, header.round_off).total < 0) return;
    const paid = header.vendor_id === '' ? 0 : paidFromAdvance(totalPaise, vendor?.advance_amount ?? 0);
    const text = toRupees(paid).toFixed(2);
    setHeader((h) => (h.paid_amount === text ? h : { ...h, paid_amount: text }));
  }, [keepsStoredPaid, lines, header.round_off, header.vendor_id, totalPaise, vendor]);

  const loadVendors = useCallback(async () => {
    const reply = await dispatch.vendors.getVendors();
    const list = listOf(reply);
    setVendors(list);
    return list;
  }, [dispatch]);

  const loadInvoice = useCallback(
    async (vendorList: LooseRecord[]) => {
      if (!id || isAdd) return;
      try {
        const reply = await dispatch.productionInvoices.getPurchaseInvoice({ id });
        const inv = reply?.data;
        if (!inv) return;
        setHeader({
          invoice_number: inv.invoice_number ?? '',
          vendor_id: inv.vendor_id ?? '',
          godown_manager_id: inv.godown_manager_id ?? '',
          paid_amount: inv.paid_amount ?? '',
          round_off: inv.round_off ?? '',
          production_order_id: inv.production_order_id ?? '',
          status: inv.status ?? '',
          description: inv.description ?? '',
          invoice_date: inv.invoice_date || todayYmd(),
          payment_date: inv.payment_date || (inv.createdAt ? String(inv.createdAt).split('T')[0] : '') || todayYmd(),
        });
        if (inv.client_uuid) clientUuid.current = inv.client_uuid;
        setVendor(vendorList.find((v) => String(v.id) === String(inv.vendor_id)) ?? {});
        if (inv.vendor) setVendorText(inv.vendor.name ?? '');
        const first = inv.purchase_invoice_items?.[0]?.is_tax_inclusive;
        const loadedMode: TaxMode = first === true ? 'with' : first === false ? 'without' : taxMode;
        setTaxMode(loadedMode);
        setGroups(linesFromInvoice(inv, loadedMode));
        if (inv.production_order_id) {
          const order = await dispatch.productionOrders.getProductionOrderById({ id: inv.production_order_id });
          setOrderText(order?.data?.po_number || orderFallbackName(inv.production_order_id));
        }
      } catch {
        toast.error('Failed to load purchase invoice details');
      }
    },
    // The tax mode only seeds a line set that says nothing of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dispatch, id, isAdd],
  );

  useEffect(() => {
    void (async () => setItems(listOf(await dispatch.productionInvoices.getItems())))();
    void (async () => setOrders(listOf(await dispatch.productionOrders.getProductionOrders({ status: 'approved' }))))();
    void (async () => setManagers(listOf(await dispatch.user.getUsers({ role_name: 'godown_manager' }))))();
    void (async () => loadInvoice(await loadVendors()))();
  }, [dispatch, isAdd, loadInvoice, loadVendors]);

  const setField = (field: keyof typeof header, value: unknown) => {
    setHeader((h) => ({ ...h, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const chooseOrder = async (record: LooseRecord) => {
    const reply = await dispatch.productionOrders.getProductionOrderById({ id: record.id });
    const order = reply?.data;
    if (!order || typeof order !== 'object') return;
    setOrderText(order.po_number ?? record.po_number ?? '');
    setHeader((h) => ({ ...h, production_order_id: record.id, invoice_date: h.invoice_date || todayYmd() }));
    setGroups(linesFromOrder(order));
  };

  const chooseVendor = (record: LooseRecord) => {
    setVendorText(record.name ?? '');
    setVendor(record);
    setHeader((h) => ({ ...h, vendor_id: record.id }));
    setErrors((e) => ({ ...e, vendor: undefined }));
  };

  const typeVendor = (text: string) => {
    setVendorText(text);
    if (text !== (vendor?.name ?? '')) {
      setHeader((h) => ({ ...h, vendor_id: '', paid_amount: '' }));
      setVendor({});
      setErrors((e) => ({ ...e, vendor: undefined }));
    }
  };

  const checkCosmeticBarcode = async (lineId: string, barcode: string) => {
    const reply = await dispatch.productionInvoices.getValidateBarcode({ barcode });
    if (reply?.success !== true || reply.message !== 'Barcode already exists in stock') return;
    const details = reply.stock_details;
    const stockItemId = details?.item_id;
    setExist((x) => [...x, stockItemId]);
    const record = items.find((it) => String(it.id) === String(stockItemId));
    if (!record) return;
    if (Number(record.item_group_id) !== 1) {
      toast.error('This barcode does not correspond to a cosmetic item.');
      return;
    }
    if (!details) return;
    setGroups((g) => ({
      ...g,
      1: g[1].map((l) =>
        l.id === lineId
          ? {
              ...l,
              item: details.item_name ?? l.item,
              item_id: details.item_id ?? l.item_id,
              size: details.size ?? l.size,
              mrp: details.mrp ?? l.mrp,
              expiry_date: details.expiry_date ?? l.expiry_date,
              sizeOptions: record.subcategory?.size?.size ?? [],
            }
          : l,
      ),
    }));
  };

  // Each edit applies to the line as it then stands, so edits made one after
  // another (a picked item's name, then its id) all stay.
  const updateRow = (index: number, field: keyof ProductionInvoiceLine, value: unknown, group: GroupId = tab) => {
    const line = groupsRef.current[group][index];
    if (!line) return;
    setGroups((g) => ({ ...g, [group]: g[group].map((l, i) => (i === index ? updateLine(l, field, value, group, taxMode) : l)) }));
    if (field === 'barcode' && group === 1 && String(value ?? '') !== '') void checkCosmeticBarcode(line.id, String(value));
  };

  const pickLineItem = async (index: number, picked: LooseRecord) => {
    const group = tab;
    let record = picked;
    if (group === 3 || group === 4) {
      const reply = await dispatch.productionInvoices.getItems({ id: picked.id });
      record = listOf(reply).find((it) => String(it.id) === String(picked.id)) ?? picked;
    }
    setPicker(null);
    updateRow(index, 'item', record.name ?? '', group);
    updateRow(index, 'item_id', record.id, group);
    // The picked item's size type opens for editing its sizes.
    const chart = record.subcategory?.size ?? {};
    setItemQuery({
      name: record.name ?? '',
      hsn: record.hsn,
      category_id: record.category_id ?? record.category?.id ?? '',
      subcategory_id: record.subcategory_id ?? record.subcategory?.id ?? '',
      size_id: chart.id ?? '',
      size_type: chart.size_type ?? '',
      sizes: Array.isArray(chart.size) ? chart.size : [],
    });
    setEditSize(true);
    setNewItemRow(index);
  };

  const saveNewLineItem = async (fields: LooseRecord) => {
    const index = newItemRow;
    const group = tab;
    const reply = await dispatch.productionInvoices.createItem({ ...fields, category_id: itemQuery.category_id || fields.category_id, subcategory_id: itemQuery.subcategory_id ?? fields.subcategory_id });
    const created = reply?.data;
    if (!created?.id) return reply;
    setItems(listOf(await dispatch.productionInvoices.getItems()));
    setNewItemRow(null);
    setItemQuery({});
    if (index !== null) {
      updateRow(index, 'item', created.name ?? '', group);
      updateRow(index, 'item_id', created.id, group);
      if (created.category_name) updateRow(index, 'category', created.category_name, group);
      if (created.category_id) updateRow(index, 'category_id', created.category_id, group);
      const sizes = created.subcategory?.size?.size;
      if (Array.isArray(sizes) && sizes.length > 0) {
        updateRow(index, 'sizeOptions', sizes, group);
        updateRow(index, 'size', sizes[0], group);
      }
    }
    return reply;
  };
  const deleteRow = (index: number) => setGroups((g) => ({ ...g, [tab]: g[tab].filter((_, i) => i !== index) }));

  const switchTaxMode = (next: TaxMode) => {
    setTaxMode(next);
    setGroups((g) => {
      const out = emptyGroups();
      for (const k of GROUP_ORDER) out[k] = recomputeLines(g[k], next);
      return out;
    });
  };

  const checkBeforeSave = (): boolean => {
    const headerErrors = checkHeader(header, totalPaise);
    setErrors(headerErrors);
    const lineMessages = checkLines(groups);
    if (Object.values(headerErrors).some(Boolean) || lineMessages.length > 0) {
      toast.error(lineMessages[0] ?? 'Please fill all required fields.');
      return false;
    }
    return true;
  };

  const body = () => buildProductionInvoiceBody(header, groups, taxMode, clientUuid.current);

  const submitProductionInvoice = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      const b = body();
      const reply =
        (isEdit && id) || (header.status === 'draft' && id)
          ? await dispatch.productionInvoices.updatePurchaseInvoice({ ...b, id })
          : await dispatch.productionInvoices.createInvoices(b);
      if (!reply) return;
      await dispatch.productionInvoices.getInvoices({ limit: 10, page: 1 });
      navigate('/production-invoices');
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const saveDraft = async () => {
    if (inFlight.current || !checkBeforeSave()) return;
    inFlight.current = true;
    setSaving(true);
    try {
      const b = body();
      const reply = id ? await dispatch.productionInvoices.updateDraftInvoice({ ...b, id }) : await dispatch.productionInvoices.createDraftInvoice(b);
      if (reply) navigate('/production-invoices', { state: { tab: 'DRAFT' } });
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const headerLocked = isEdit || isView;
  const paidPaise = parsePaise(String(header.paid_amount || 0)) ?? 0;
  const fieldError = (key: keyof HeaderErrors) => (errors[key] ? <p className="mt-1 text-xs text-red-600">{errors[key]}</p> : null);
  const inputClass = 'w-full rounded border border-gray-300 px-3 py-2 text-sm disabled:cursor-not-allowed disabled:bg-gray-50';

  return (
    <div className="min-h-screen bg-gray-50 p-4">
      <div className="mb-4 grid grid-cols-1 gap-3 rounded-lg bg-white p-4 shadow-sm md:grid-cols-3">
        <div>
          <label className="text-xs font-medium text-gray-600">Production Order</label>
          <AutoComplete
            q={orderText}
            setQ={setOrderText}
            options={orders}
            field="po_number"
            label="order"
            placeholder="Production Order"
            aria-label="Production Order"
            disabled={!isAdd}
            showAllOnFocus
            onSelect={(r) => void chooseOrder(r)}
            onCreate={() => undefined}
          />
        </div>
        <div>
          <label className="text-xs font-medium text-gray-600">Vendor</label>
          <AutoComplete
            q={vendorText}
            setQ={typeVendor}
            options={vendors}
            field="name"
            label="vendor"
            placeholder="Vendor Name"
            aria-label="Vendor"
            disabled={!isAdd}
            onSelect={chooseVendor}
            onCreate={() => setVendorDialog(true)}
          />
          {fieldError('vendor')}
        </div>
        <div>
          <label className="text-xs font-medium text-gray-600" htmlFor="godown-manager">
            Godown Manager Email
          </label>
          <select id="godown-manager" className={inputClass} value={String(header.godown_manager_id)} disabled={headerLocked} onChange={(e) => setField('godown_manager_id', e.target.value)}>
            <option value="" disabled>
              Select Godown Manager
            </option>
            {managers.map((m) => (
              <option key={m.id} value={m.id}>{`${m.username} - (${m.email})`}</option>
            ))}
          </select>
          {fieldError('godown_manager_id')}
        </div>
        <div>
          <label className="text-xs font-medium text-gray-600" htmlFor="invoice-number">
            Invoice Number
          </label>
          <input id="invoice-number" className={inputClass} placeholder="Bill Number" value={header.invoice_number} disabled={headerLocked} onChange={(e) => setField('invoice_number', e.target.value)} />
          {fieldError('invoice_number')}
        </div>
        <div>
          <label className="text-xs font-medium text-gray-600" htmlFor="invoice-date">
            Invoice Date
          </label>
          <input id="invoice-date" type="date" className={inputClass} value={header.invoice_date} disabled={headerLocked} onChange={(e) => setField('invoice_date', e.target.value)} />
          {fieldError('invoice_date')}
        </div>
      </div>

      <div role="tablist" className="mb-2 flex gap-2">
        {GROUP_TABS.map((t) => (
          <button
            key={t.id}
            role="tab"
            type="button"
            aria-selected={tab === t.id}
            className={`rounded-t px-4 py-2 text-sm ${tab === t.id ? 'bg-white font-semibold text-indigo-700 shadow-sm' : 'text-gray-600'}`}
            onClick={() => setTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className="overflow-x-auto rounded-lg bg-white p-2 shadow-sm">
        <LineTable
          key={tab}
          group={tab}
          rows={groups[tab]}
          updateRow={updateRow}
          deleteRow={deleteRow}
          id={id}
          isView={isView}
          isDraft={isDraft}
          isPO={header.production_order_id !== ''}
          totalQty={groupQuantityTotal(groups[tab])}
          totalPaise={totalPaise}
          active={taxMode}
          setActive={switchTaxMode}
          exist={exist}
          sizes={['Choose Item']}
          onItemTyped={(index, text, field) => setPicker(text.trim() === '' ? null : { index, anchor: field })}
        />
        {picker && groups[tab][picker.index] && (
          <LineItemPicker
            items={pickerItemsFor(items, tab, groups[tab][picker.index]!.item)}
            anchorEl={picker.anchor}
            handleChangeItem={(item) => void pickLineItem(picker.index, item)}
            setShowModal={(open) => !open && setPicker(null)}
            setAddItemModalOpen={(open) => {
              if (!open) return;
              setNewItemRow(picker.index);
              setItemQuery({ name: groups[tab][picker.index]?.item ?? '' });
              setPicker(null);
            }}
          />
        )}
        <AddNewItemDialog
          open={newItemRow !== null}
          onClose={() => {
            setNewItemRow(null);
            setItemQuery({});
            setEditSize(false);
          }}
          onSave={saveNewLineItem}
          itemQuery={itemQuery}
          setItemQuery={setItemQuery}
          handleChangeItemInput={(c) =>
            c.size_type !== undefined ? setItemQuery((d) => ({ ...d, size_id: c.id })) : setItemQuery((d) => ({ ...d, [String(c.name)]: c.value }))
          }
          editSizeSection={editSize}
          setEditSizeSection={setEditSize}
          updateSizesRow={(sizes) => {
            if (newItemRow === null) return;
            updateRow(newItemRow, 'sizeOptions', sizes);
            updateRow(newItemRow, 'size', sizes[0] ?? '');
            setItemQuery((d) => ({ ...d, sizes }));
          }}
          selectedItemGroup={tab}
        />
      </div>

      <div className="mt-4 flex flex-col items-end gap-2 rounded-lg bg-white p-4 text-sm shadow-sm">
        <label className="flex items-center gap-2">
          Total Amount :
          <input className={inputClass} aria-label="Total Amount" readOnly value={money(totalPaise)} />
        </label>
        <label className="flex items-center gap-2">
          Round Off :
          <input
            className={inputClass}
            type="number"
            step={0.01}
            aria-label="Round Off"
            placeholder="Round Off Amount"
            value={header.round_off}
            disabled={headerLocked}
            onChange={(e) => setField('round_off', e.target.value)}
          />
        </label>
        {totals.roundOffError && <p className="text-xs text-red-600">{totals.roundOffError}</p>}
        <label className="flex items-center gap-2">
          Paid Amount :
          <input className={inputClass} aria-label="Paid Amount" placeholder="Paid" readOnly value={header.paid_amount === '' ? '' : money(paidPaise)} />
        </label>
        {fieldError('paid_amount')}
        <label className="flex items-center gap-2">
          Balance :
          <input className={inputClass} aria-label="Balance" readOnly value={money(balanceOf(totalPaise, paidPaise))} />
        </label>
        <p>
          Total Advance Amount Remaining: <span>{vendor?.advance_amount ?? ''}</span>
        </p>
        {isEdit && (
          <label className="flex w-full flex-col">
            Description :
            <textarea className={inputClass} placeholder="Description" readOnly value={header.description} />
          </label>
        )}
        <div className="mt-2 flex gap-2">
          {(isAdd || isDraft) && (
            <button type="button" className="rounded border border-indigo-600 px-4 py-2 text-indigo-700 disabled:opacity-50" disabled={saving} onClick={() => void saveDraft()}>
              Save as Draft
            </button>
          )}
          {!isView && (
            <button type="button" className="rounded bg-indigo-600 px-4 py-2 text-white disabled:opacity-50" disabled={saving} onClick={() => checkBeforeSave() && setConfirmOpen(true)}>
              Save
            </button>
          )}
        </div>
      </div>

      {vendorDialog && (
        <div className="fixed inset-0 z-40 bg-black/40">
          <AddVendor
            defaultVendorName={vendorText}
            setAddVendorOpen={setVendorDialog}
            onSave={(v) => {
              chooseVendor(v as LooseRecord);
              void loadVendors();
              setVendorDialog(false);
            }}
          />
        </div>
      )}
      <ConfirmPopup
        open={confirmOpen}
        heading="Confirm Save"
        description="Make sure the invoice details are correct before saving."
        confirmText={saving ? 'Saving…' : 'Save'}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => void submitProductionInvoice()}
      />
    </div>
  );
}
