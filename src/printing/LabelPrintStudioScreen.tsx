/*
 * Builds a queue of items to label and prints the open item group's part of it. Rows come from the
 * page address or navigation state, a purchase bill looked up by number, or a scanned code, and
 * all end in one list. The chosen group and its template are derived from that list on each
 * render, and both outputs, the label printer and the PDF sheet, work from them. Loads that
 * replace the list share a ticket counter, so a late reply cannot overwrite a newer one. The
 * designer saves templates back to the item group.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import JsBarcode from 'jsbarcode';
import {
  apiConfig, apiRequest, ConfirmPopup, desktopHardwareSettings, desktopPrintLabel, desktopPrinterNames, fetchStocks, isDesktopApp,
  pathSegment, toast, useAppDispatch, useLocation, useNavigate, useSearchParams,
} from '../core';
import { buildTsplLabelJob, type LabelEntry, type LabelTemplate } from './tsplLabelJob';
import {
  barcodeTextOf, fillLabelElements, groupIdOf, itemDetailsLine, labelsWithoutBarcode, parsePrintCount, purchaseLinesToRows,
  rowFromScan, rowFromState, rowFromStock, needsRunConfirm, rowsOfGroup, sameGroup, shownGroups, templatesOf, totalCount,
  type LabelQueueItem, type StockSourceState,
} from './labelRows';
import { buildLabelSheetPdf, canvasBarcodeRenderer, type SheetLabel } from './labelSheetPdf';
import { deliverLabelSheet, labelSheetFileName } from './labelOutput';
import { LabelDesigner } from './labels/LabelDesigner';
import { LabelConfiguration } from './labels/LabelConfiguration';
import { LabelItemsTable } from './labels/LabelItemsTable';
import type { DesignTemplate } from './labelDesign';
import type { LooseRecord } from '../../rules/looseRecord';

/**
 * label_template is left unknown because it may be empty, one design or a list of designs; it has
 * to be checked before use, as templatesOf and saveLabelTemplate do.
 */
interface ItemGroupRecord extends LooseRecord {
  id: number | string;
  name: string;
  description?: string | null;
  fields?: { key: string; name: string }[];
  label_template?: unknown;
}

/**
 * These keys hold the remembered choices in the browser; changing one loses what users have chosen
 * so far.
 */
const PRINTER_KEY = 'selected_printer';
const ROTATE_KEY = 'label_rotate_180';

/**
 * Merely touching localStorage can throw when storage is blocked, so the access sits inside the
 * try. Callers see null, just as for a key that was never set.
 */
function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Storage may be refused (private windows); the choice then lasts for this visit.
  }
}

/**
 * Only the exact text '1' means on, matching what the rotate switch writes. A missing value or
 * refused storage gives false.
 */
export const readRotate180 = (): boolean => readStorage(ROTATE_KEY) === '1';

/**
 * Gives undefined for anything that is not an Error with a text, so callers can add their own
 * wording with ??.
 */
const errorMessage = (err: unknown): string | undefined => (err instanceof Error && err.message ? err.message : undefined);

const renderBarcode = canvasBarcodeRenderer(JsBarcode as any);

/** Warns, before a run goes out, how many of its labels will carry no barcode. */
function warnMissingBarcodes(template: LabelTemplate, rows: LabelQueueItem[]): void {
  const missing = labelsWithoutBarcode(template, rows);
  if (missing > 0) {
    // The wording follows the count: 1 gives '1 label has', 3 gives '3 labels have'. It only
    // warns; the run goes on.
    toast.warning(`${missing} label${missing === 1 ? ' has' : 's have'} no barcode or SKU and will print without a barcode.`);
  }
}

export default function LabelPrintStudioScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const location = useLocation();
  const [params] = useSearchParams();

  // Holds the rows of all groups together, including rows without a group. What is shown and
  // printed is filtered from it further down.
  const [rows, setRows] = useState<LabelQueueItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [printers, setPrinters] = useState<string[]>([]);
  // An empty string means no printer is chosen, and printLabelsToPrinter refuses to start with it.
  const [printer, setPrinter] = useState<string>(() => readStorage(PRINTER_KEY) ?? '');
  const [rotate, setRotate] = useState<boolean>(readRotate180);
  const [groups, setGroups] = useState<ItemGroupRecord[]>([]);
  const [groupsLoaded, setGroupsLoaded] = useState(false);
  const [chosenGroupId, setChosenGroupId] = useState<string | number | undefined>(undefined);
  // Keyed by the group id as a string, so each group keeps its own template choice when the user
  // moves between tabs.
  const [templateChoice, setTemplateChoice] = useState<Record<string, string>>({});
  // A null template opens the designer for a new design; otherwise it starts from the given one.
  const [designer, setDesigner] = useState<{ open: boolean; group?: ItemGroupRecord; template?: LabelTemplate | null }>({ open: false });
  const [shopName, setShopName] = useState('');
  const [invoiceText, setInvoiceText] = useState('');
  const [invoiceBusy, setInvoiceBusy] = useState(false);
  const [scanText, setScanText] = useState('');
  const [scanBusy, setScanBusy] = useState(false);
  const [pdfBusy, setPdfBusy] = useState(false);
  const [printBusy, setPrintBusy] = useState(false);
  /** A large run waiting for its yes: the action it would start. */
  const [largeRun, setLargeRun] = useState<null | (() => void)>(null);
  // A ref changes at once, while printBusy is seen only after the next render. Two quick presses
  // could both pass a check on the state alone.
  const printingRef = useRef(false);
  // Each load that replaces the list takes a ticket; only the newest one's reply is kept.
  const loadTicket = useRef(0);

  const loadGroups = useCallback(async () => {
    try {
      const reply = await apiRequest.get(apiConfig.routes.itemGroups);
      if (reply.data?.success) setGroups(Array.isArray(reply.data.data) ? reply.data.data : []);
    } catch (err) {
      console.error('Failed to fetch item groups', err);
    } finally {
      // Set on failure too, so that the note under an empty list stops saying that groups are
      // loading.
      setGroupsLoaded(true);
    }
  }, []);

  // Opening: printers, groups and the shop's name, all at once.
  useEffect(() => {
    if (isDesktopApp()) {
      Promise.all([desktopPrinterNames(), desktopHardwareSettings()])
        .then(([names, settings]) => {
          setPrinters(names);
          // A remembered printer wins; the shell's label printer fills in only while the choice is
          // still empty.
          if (settings.labelPrinter) setPrinter((p) => p || String(settings.labelPrinter));
        })
        .catch(() => console.error('Could not read local printers.'));
    }
    void loadGroups();
    // The name is only a text for the labels, so a failed request is ignored and leaves it empty.
    apiRequest
      .get(apiConfig.routes.shop)
      .then((reply) => setShopName(String(reply.data?.data?.name ?? '')))
      .catch(() => undefined);
  }, [loadGroups]);

  const state = (location.state ?? {}) as StockSourceState;
  const source = params.get('source');
  const sourceId = params.get('id');
  const qBarcode = params.get('barcode');
  const qSku = params.get('sku');

  // Decides what the screen opens with. A barcode or SKU takes precedence over a source and id,
  // and with neither the queue is left as it is.
  useEffect(() => {
    // Navigation state comes before the address, so a value handed over by the previous screen
    // wins over one in the query.
    const barcode = state.barcode || qBarcode || undefined;
    const sku = state.sku || qSku || undefined;
    // Taken even when there is nothing to load, so a visit without a source also outdates a
    // request still running from the visit before.
    const ticket = ++loadTicket.current;
    const current = () => ticket === loadTicket.current;
    // A screen that goes away drops the replies of its loads.
    const drop = () => {
      // Raised only while this load is still the newest. If a bill search has since taken a later
      // ticket, raising the counter here would throw away that search's reply.
      if (current()) loadTicket.current += 1;
    };
    if (barcode || sku) {
      setLoading(true);
      // The barcode is the search text when both are given, and only the first match is used.
      fetchStocks({ search: barcode || sku, limit: 1 })
        .then((reply) => {
          if (!current()) return;
          const found = reply?.success && Array.isArray(reply.data) && reply.data.length > 0 ? reply.data[0] : undefined;
          const now = Date.now();
          // When no stock record is found, the row is built from the navigation state and the
          // codes alone, so the item can still be labelled.
          const row = found ? rowFromStock(found, { barcode, sku }, state, now) : rowFromState({ barcode, sku }, state, now);
          setRows([row]);
          const group = groupIdOf(row);
          // A row without a group leaves the earlier tab choice alone.
          if (group !== undefined) setChosenGroupId(group);
          const name = found ? found.item?.name || state.name || 'item' : state.name || 'item';
          toast.success(`Loaded ${name} for label printing!`);
        })
        .catch((err) => {
          if (!current()) return;
          console.error('Failed to load stock item for label studio', err);
          toast.error('Failed to load stock item.');
        })
        .finally(() => {
          // An outdated load must not switch off the indicator that a newer load has switched on.
          if (current()) setLoading(false);
        });
      return drop;
    }
    if (source && sourceId) {
      setLoading(true);
      (async () => {
        try {
          // Another source loads nothing and keeps the rows; the finally block still runs and ends
          // the loading state.
          if (source !== 'purchase_invoice') return;
          const reply = await dispatch.invoices.getPurchaseInvoice({ id: sourceId });
          if (!current()) return;
          const lines = reply?.data?.purchase_invoice_items;
          // The bill replaces the whole queue, and a reply without a list of lines empties it.
          setRows(Array.isArray(lines) ? purchaseLinesToRows(lines) : []);
        } catch (err) {
          if (current()) {
            console.error(err);
            toast.error('Failed to load items for printing.');
          }
        } finally {
          if (current()) setLoading(false);
        }
      })();
      return drop;
    }
    // A dropped load skips its own reset of this flag, so it has to be cleared here or the table
    // would stay in its loading state.
    setLoading(false);
    return drop;
    // The navigation state is read with the query: a new visit brings both.
  }, [source, sourceId, qBarcode, qSku, location.key]); // eslint-disable-line react-hooks/exhaustive-deps

  const loadInvoiceByNumber = async (e: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page, which would lose the
    // queue.
    e.preventDefault();
    // Trimming serves only to detect blank input; the search gets the text as it was typed.
    if (invoiceText.trim() === '' || invoiceBusy) return;
    // Shares the counter with the opening effect: whichever load started last decides the list.
    const ticket = ++loadTicket.current;
    const current = () => ticket === loadTicket.current;
    setInvoiceBusy(true);
    setLoading(true);
    try {
      const list = await dispatch.invoices.getInvoices({ search: invoiceText, limit: 1 });
      // The bills may come directly as a list or inside a rows field. Any other shape counts as no
      // match.
      const bills = Array.isArray(list?.data) ? list.data : Array.isArray(list?.data?.rows) ? list.data.rows : [];
      const bill = bills[0];
      if (!bill) {
        if (current()) toast.error('No purchase invoice found with that number.');
        return;
      }
      const reply = await dispatch.invoices.getPurchaseInvoice({ id: bill.id });
      // Checked again after the second request, since the user may have opened another source in
      // the meantime.
      if (!current()) return;
      const lines = reply?.data?.purchase_invoice_items;
      if (Array.isArray(lines) && lines.length > 0) {
        setRows(purchaseLinesToRows(lines));
        toast.success(`Loaded items from invoice ${bill.invoice_number}`);
      } else {
        // Clears the table so that lines of an earlier bill are not printed under the number just
        // searched.
        setRows([]);
        toast.info('Invoice found but contains no items.');
      }
    } catch {
      if (current()) toast.error('Failed to search for invoice.');
    } finally {
      // The busy flag belongs to this form and is always released, or the form would stay locked
      // after an outdated search. The loading flag is shared with the opening effect, so only the
      // newest load may clear it.
      setInvoiceBusy(false);
      if (current()) setLoading(false);
    }
  };

  const addScannedItem = async (e: FormEvent) => {
    e.preventDefault();
    // Kept aside because the field can change while the request runs, and the new row must be
    // built from the text that was searched.
    const typed = scanText;
    if (typed.trim() === '' || scanBusy) return;
    setScanBusy(true);
    try {
      const reply = await fetchStocks({ search: typed, limit: 1 });
      const found = reply?.success && Array.isArray(reply.data) && reply.data.length > 0 ? reply.data[0] : undefined;
      if (!found) {
        toast.error('No item found with that Barcode or SKU.');
        return;
      }
      // Adds to the front of whatever list is current when the reply comes, without taking a
      // ticket, since nothing is replaced. Scanning the same code twice gives two rows.
      setRows((list) => [rowFromScan(found, typed, Date.now()), ...list]);
      // Cleared only after a match, ready for the next scan; after a failure the text stays and
      // can be corrected.
      setScanText('');
      toast.success(`Added ${found.item?.name || 'item'} to the print queue!`);
    } catch (err) {
      console.error(err);
      toast.error('Failed to search for item.');
    } finally {
      setScanBusy(false);
    }
  };

  const shown = useMemo(() => shownGroups(groups, rows), [groups, rows]);
  // Falls back to the first tab when nothing was chosen yet or when the chosen group is no longer
  // among those shown, as can happen after another bill is loaded.
  const group = shown.find((g) => sameGroup(g.id, chosenGroupId)) ?? shown[0];
  const groupKey = group ? String(group.id) : '';
  const templates = useMemo(() => templatesOf(group), [group]);
  // The test is whether the group has an entry, not whether the entry is filled, so an empty
  // choice stays empty. Without an entry the first template applies: a group holding only 'tmpl_1'
  // starts with 'tmpl_1'.
  const chosenTemplateId = groupKey in templateChoice ? templateChoice[groupKey] : templates[0]?.id ? String(templates[0].id) : '';
  // Undefined when the group has no design or the chosen id is gone; editing is then disabled and
  // both outputs stop with a warning.
  const template = templates.find((t) => String(t.id) === chosenTemplateId);
  const groupRows = useMemo(() => (group ? rowsOfGroup(rows, group.id) : []), [rows, group]);
  // Counts the open group alone. With counts 5 and 2 in one group and 1 in another, the first tab
  // shows 7 and the second 1.
  const total = totalCount(groupRows);

  // Searches the full list by row id, so the counts of the other tabs are untouched.
  const setCount = (rowId: LabelQueueItem['id'], text: string) =>
    setRows((list) => list.map((r) => (r.id === rowId ? { ...r, printCount: parsePrintCount(text) } : r)));

  // Sends the open group's labels to the label printer as one job. All checks come before the lock
  // is taken, so a refused start leaves nothing to release.
  const printLabelsToPrinter = async () => {
    if (printingRef.current || !group) return;
    if (total === 0) {
      toast.warning('Please select at least one label to print.');
      return;
    }
    if (!printer) {
      toast.error('Please select a printer from the configuration.');
      return;
    }
    if (!template) {
      toast.warning('Please select a design template first.');
      return;
    }
    // Locked until the printer answers: a second press would print the run twice.
    printingRef.current = true;
    setPrintBusy(true);
    try {
      warnMissingBarcodes(template, groupRows);
      toast.info(`Preparing to print ${total} labels for ${group.name}...`);
      // Rows with a count of zero are left out. The copies travel as a number beside one set of
      // filled elements, so a row of 5 is one entry with copies 5.
      const entries: LabelEntry[] = groupRows
        .filter((r) => r.printCount > 0)
        .map((r) => ({ copies: r.printCount, elements: fillLabelElements(template, r, barcodeTextOf(r), shopName, itemDetailsLine(r)) }));
      const job = buildTsplLabelJob(template, entries, { rotate180: rotate });
      // Thrown rather than returned, so an empty job reaches the same error message and the
      // finally block releases the lock.
      if (!job) throw new Error('Nothing to print.');
      await desktopPrintLabel(job, printer);
      toast.success(`Successfully sent ${total} labels to the printer!`);
    } catch (err) {
      console.error('Print Engine Error:', err);
      toast.error(errorMessage(err) ?? 'Print failed. Open the Tillwise desktop app and connect the label printer.');
    } finally {
      printingRef.current = false;
      setPrintBusy(false);
    }
  };

  const askForLargeRun = (action: () => Promise<void>) => {
    // The outer arrow is needed because React calls a function passed to a state setter. Without
    // it the run would start right here, before the user has confirmed.
    if (needsRunConfirm(total)) setLargeRun(() => () => void action());
    else void action();
  };

  const reportSheet = (doc: ReturnType<typeof buildLabelSheetPdf>, fileName: string, openedText: string) => {
    const outcome = deliverLabelSheet(doc, fileName);
    // The message depends on how the sheet was delivered: a saved file is reported by its name,
    // any other outcome with the caller's text.
    toast.success(outcome.kind === 'saved' ? `PDF saved as ${outcome.fileName}` : openedText);
  };

  // Follows the same checks as the label printer run except for the printer, which a PDF does not
  // need.
  const printLabelSheetPdf = async () => {
    if (pdfBusy || !group) return;
    if (total === 0) {
      toast.warning('Please select at least one label to print.');
      return;
    }
    if (!template) {
      toast.warning('Please select a design template first to print as PDF.');
      return;
    }
    setPdfBusy(true);
    try {
      warnMissingBarcodes(template, groupRows);
      toast.info(`Generating PDF for ${total} labels...`);
      const labels: SheetLabel[] = groupRows
        .filter((r) => r.printCount > 0)
        .map((r) => {
          // Worked out once per row and used both for filling the elements and for the drawn
          // barcode, so the two cannot differ.
          const barcodeText = barcodeTextOf(r);
          return { copies: r.printCount, barcodeText, elements: fillLabelElements(template, r, barcodeText, shopName, itemDetailsLine(r)) };
        });
      reportSheet(buildLabelSheetPdf(template, labels, renderBarcode), labelSheetFileName(group.name), `PDF generated for ${total} labels!`);
    } catch (err) {
      console.error('PDF generation failed:', err);
      toast.error('Failed to generate PDF labels.');
    } finally {
      setPdfBusy(false);
    }
  };

  /** One label of the design's own sample texts: TSPL on the label printer in the desktop, else a one-label PDF. */
  const printTest = async (design: DesignTemplate) => {
    try {
      if (isDesktopApp()) {
        // The design's elements are used as they are, without filling in a row, so a test needs no
        // item in the queue.
        const job = buildTsplLabelJob(design, [{ copies: 1, elements: design.elements }], { rotate180: rotate });
        const result = await desktopPrintLabel(job, printer);
        // Names the printer that the shell reports, then the chosen one, then a general wording if
        // both are empty.
        toast.success(`Test label sent to ${result?.printer || printer || 'the label printer'}.`);
        return;
      }
      // Takes the first visible barcode element; an element without a visible field counts as
      // visible. If there is none, the barcode text of the sample is empty.
      const sample = design.elements.find((el) => el.visible !== false && (el.type === 'barcode' || el.id === 'barcode'));
      const doc = buildLabelSheetPdf(design, [{ copies: 1, elements: design.elements, barcodeText: String(sample?.text ?? '') }], renderBarcode);
      reportSheet(doc, labelSheetFileName(`${design.name}-test`), 'Test label PDF opened.');
    } catch (err) {
      console.error('Test print failed:', err);
      toast.error(errorMessage(err) ?? 'Test print failed.');
    }
  };

  // Puts the design into its group's list, stores the list, and makes the design the group's
  // choice. On an exception the designer stays open, so the edits are not lost.
  const saveLabelTemplate = async (saved: DesignTemplate) => {
    // Looked up again by id, because the groups may have been reloaded since the designer opened
    // and its own copy could be outdated.
    const target = groups.find((g) => sameGroup(g.id, designer.group?.id));
    if (!target) return;
    const raw = target.label_template;
    // Brings each stored shape to a list: an array is copied so that state is not changed in
    // place, a single design becomes a list of one, and anything else starts empty.
    const list: unknown[] = Array.isArray(raw) ? [...raw] : raw && typeof raw === 'object' ? [raw] : [];
    // A known id is replaced at its place and a new one goes to the end. With only 'tmpl_2'
    // stored, saving 'tmpl_2' keeps one design, while saving a new id gives two.
    const at = list.findIndex((t) => !!t && (t as LooseRecord).id === saved.id);
    if (at >= 0) list[at] = saved;
    else list.push(saved);
    try {
      // Sends the full list, not just the edited design, together with the group's name and
      // description as they stand.
      const reply = await apiRequest.put(`${apiConfig.routes.itemGroups}/${pathSegment(target.id)}`, {
        name: target.name,
        description: target.description ?? '',
        label_template: list,
      });
      if (!reply.data?.success) return;
      toast.success(`${saved.name} saved successfully!`);
      setDesigner({ open: false });
      // The saved list stands until the fresh copy of the groups arrives.
      setGroups((gs) => gs.map((g) => (g === target ? { ...g, label_template: list } : g)));
      // Selects the saved design, so that a new one is ready to print without being picked first.
      setTemplateChoice((m) => ({ ...m, [String(target.id)]: saved.id }));
      // Has its own try because the save has already succeeded: a failed refresh is only logged
      // and must not be reported as a failed save.
      try {
        const again = await apiRequest.get(apiConfig.routes.itemGroups);
        setGroups(Array.isArray(again.data?.data) ? again.data.data : []);
      } catch (err) {
        console.error('Failed to fetch item groups', err);
      }
    } catch (err) {
      console.error(err);
      toast.error('Failed to save template to database.');
    }
  };

  // Used only when no tab can be shown. Loading is checked first, since before the groups arrive
  // an empty list says nothing about whether they exist.
  const note = !groupsLoaded
    ? 'Loading item groups...'
    : rows.length === 0
      ? 'No item groups yet. Create one in Inventory to design label templates.'
      : 'These items have no item group, so no label template can be chosen.';

  const inputClass = 'flex-1 rounded-lg border border-gray-300 px-3 py-2 text-sm';
  const buttonClass = 'rounded-lg bg-indigo-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50';

  return (
    <div className="flex min-h-full flex-col gap-4 p-4 pb-24">
      <div className="grid gap-3 md:grid-cols-2">
        <form onSubmit={loadInvoiceByNumber} className="flex gap-2 rounded-xl border bg-white p-3">
          <input
            aria-label="Purchase invoice number"
            className={inputClass}
            placeholder="Load Full Invoice (e.g. PINV-001)..."
            value={invoiceText}
            onChange={(e) => setInvoiceText(e.target.value)}
          />
          <button type="submit" className={buttonClass} disabled={invoiceBusy}>
            {invoiceBusy ? 'Loading...' : 'Load Invoice'}
          </button>
        </form>
        <form onSubmit={addScannedItem} className="flex gap-2 rounded-xl border bg-white p-3">
          <input
            aria-label="Barcode or SKU"
            className={inputClass}
            placeholder="Scan / Search Single Item (SKU/Barcode)..."
            value={scanText}
            onChange={(e) => setScanText(e.target.value)}
          />
          <button type="submit" className={buttonClass} disabled={scanBusy}>
            {scanBusy ? 'Adding...' : '+ Add Item'}
          </button>
        </form>
      </div>

      {shown.length > 0 ? (
        <div role="tablist" aria-label="Item groups" className="flex flex-wrap gap-2">
          {shown.map((g) => (
            <button
              key={g.id}
              type="button"
              role="tab"
              aria-selected={g === group}
              onClick={() => setChosenGroupId(g.id)}
              className={`rounded-full px-4 py-1.5 text-sm ${g === group ? 'bg-indigo-600 text-white' : 'bg-white text-gray-700 border'}`}
            >
              {g.name}
            </button>
          ))}
        </div>
      ) : (
        <p className="rounded-xl border border-dashed bg-white p-4 text-sm text-gray-600">{note}</p>
      )}

      {group && (
        <>
          <LabelConfiguration
            groupName={group.name}
            printers={printers}
            printer={printer}
            onPrinter={(name) => {
              setPrinter(name);
              // The state is set first and holds for this visit even if the browser refuses to
              // store the choice.
              writeStorage(PRINTER_KEY, name);
            }}
            rotate={rotate}
            onRotate={(on) => {
              setRotate(on);
              // Off is written as '0', which readRotate180 reads as false like any other text that
              // is not '1'.
              writeStorage(ROTATE_KEY, on ? '1' : '0');
            }}
            templates={templates.map((t) => ({ id: String(t.id), name: String(t.name) }))}
            templateId={chosenTemplateId}
            onTemplate={(id) => setTemplateChoice((m) => ({ ...m, [groupKey]: id }))}
            canEdit={!!template}
            onNew={() => setDesigner({ open: true, group, template: null })}
            onEdit={() => setDesigner({ open: true, group, template })}
          />

          <LabelItemsTable groupName={group.name} rows={groupRows} loading={loading} listEmpty={rows.length === 0} onCount={setCount} />
        </>
      )}

      <footer className="fixed right-0 bottom-0 left-0 z-10 flex items-center justify-between gap-3 border-t bg-white px-6 py-3 md:left-64">
        <span className="text-sm text-gray-700" data-testid="label-total">
          {group?.name ?? ''} Labels Selected: {total}
        </span>
        <div className="flex gap-2">
          <button type="button" className="rounded-lg border px-4 py-2 text-sm" onClick={() => navigate(-1)}>
            Cancel
          </button>
          <button type="button" className="rounded-lg border border-indigo-300 px-4 py-2 text-sm text-indigo-700 disabled:opacity-50" disabled={pdfBusy || total === 0} onClick={() => askForLargeRun(printLabelSheetPdf)}>
            {pdfBusy ? 'Generating...' : 'Print as PDF'}
          </button>
          <button type="button" className={buttonClass} disabled={total === 0 || printBusy} onClick={() => askForLargeRun(printLabelsToPrinter)}>
            {`Print ${total} Labels`}
          </button>
        </div>
      </footer>

      <ConfirmPopup
        open={largeRun !== null}
        heading={`Print ${total} labels?`}
        confirmText="Print"
        onCancel={() => setLargeRun(null)}
        onConfirm={() => {
          // The popup is closed before the run starts. The action was made when the button was
          // pressed, so it prints the group, template and counts of that moment.
          const run = largeRun;
          setLargeRun(null);
          run?.();
        }}
      />

      <LabelDesigner
        open={designer.open}
        onClose={() => setDesigner({ open: false })}
        itemGroup={designer.group}
        initialTemplate={designer.template}
        onSave={saveLabelTemplate}
        onPrintTest={printTest}
      />
    </div>
  );
}
