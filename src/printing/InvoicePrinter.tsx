/*
 * Renders the receipt settings screen: one component holds the editable template, the printer
 * choices and the paired thermal printer, and hands them to the child sections as props. On mount
 * it reads stored values, the shop and, in the desktop app, the shell's printers. Edits change
 * only component state until save writes them to storage and then to the shell, while reset stores
 * the defaults at once. Test prints and the preview use the current state, so unsaved edits show
 * up in both.
 */
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { RotateCcw, Save, ShieldCheck } from 'lucide-react';
import { fetchShop, type Shop } from '../core/api/shop';
import { readSessionUser } from '../core/session';
import {
  desktopHardwareSettings,
  desktopPrinterNames,
  desktopSaveHardwareSettings,
  desktopWatchPrinters,
  isDesktopApp,
} from '../core/desktop';
import {
  buildEscPosReceipt,
  DEFAULT_RECEIPT_SETTINGS,
  DEFAULT_WEB_PRINTER,
  disconnectPrinter,
  getPairedPrinter,
  isA4Paper,
  kickCashDrawer,
  loadReceiptSettings,
  pairSerialPrinter,
  pairUsbPrinter,
  printReceiptHtml,
  readSelectedPrinter,
  sendToThermalPrinter,
  storeReceiptSettings,
  storeSelectedPrinter,
  testReceiptData,
  testReceiptOptions,
  type PairedPrinter,
  type ReceiptSettings,
  type StoredReceiptSettings,
} from '../core/printing';
import { HardwareSection } from './invoicePrinter/HardwareSection';
import { LayoutSection } from './invoicePrinter/LayoutSection';
import { ReceiptPreview } from './invoicePrinter/ReceiptPreview';
import { buildTestPageHtml } from './invoicePrinter/testPage';

/**
 * Edits arrive as patches of ReceiptSettings alone, but the whole intersection is held in state,
 * so fields that only the stored part has survive every change and are written back on save.
 */
type Settings = ReceiptSettings & StoredReceiptSettings;

/**
 * Accepts whatever was thrown, null included. An empty or non-string message becomes undefined,
 * which lets callers supply their own text with || or ??.
 */
const messageOf = (err: unknown): string | undefined => {
  const message = (err as { message?: unknown })?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

/**
 * The username wins and name is used only when username is empty or missing. A value that is not a
 * string ends as 'Staff', so the receipt has a cashier text even without a session user.
 */
function cashierName(): string {
  const user = readSessionUser();
  const name = user?.username || user?.name;
  return typeof name === 'string' && name !== '' ? name : 'Staff';
}

/** The receipt template, the computer's printer roles, a paired thermal printer and the test prints. */
export default function InvoicePrinter() {
  // The function itself is passed, not its result, so storage is read when the component mounts
  // and not again on each render.
  const [settings, setSettings] = useState<Settings>(loadReceiptSettings);
  const [shop, setShop] = useState<Shop | null>(null);
  // There is no setter: the name stays fixed for as long as the screen is mounted.
  const [cashier] = useState(cashierName);
  const [printerNames, setPrinterNames] = useState<string[]>([]);
  const [receiptChoice, setReceiptChoice] = useState(() => readSelectedPrinter() || DEFAULT_WEB_PRINTER);
  const [labelChoice, setLabelChoice] = useState('');
  // Starts from the pairing that getPairedPrinter reports, so coming back to the screen need not
  // mean pairing again. Afterwards only pair and disconnect change it here.
  const [paired, setPaired] = useState<PairedPrinter | null>(getPairedPrinter);
  const [connecting, setConnecting] = useState(false);
  const [saving, setSaving] = useState(false);
  const desktop = isDesktopApp();

  // Runs on mount and again whenever the desktop watcher calls back. It touches no changing
  // values, so its identity is stable and the effect that depends on it does not resubscribe on
  // every render.
  const loadPrinterChoices = useCallback(async () => {
    if (!isDesktopApp()) return;
    try {
      // Both reads must succeed before anything is set; if one fails, the names and choices
      // already on screen stay as they are.
      const [names, hardware] = await Promise.all([desktopPrinterNames(), desktopHardwareSettings()]);
      setPrinterNames(names);
      const stored = readSelectedPrinter();
      // The shell's receipt printer fills in only where storage has no real choice. With 'Printer
      // A' stored and 'Printer B' in the shell, the selection stays 'Printer A'.
      if (hardware.receiptPrinter && (!stored || stored === DEFAULT_WEB_PRINTER)) setReceiptChoice(hardware.receiptPrinter);
      // A push from the shell replaces an unsaved label choice.
      setLabelChoice(hardware.labelPrinter || '');
    } catch (err) {
      console.error('Failed to load printers:', err);
    }
  }, []);

  useEffect(() => {
    // The watcher is registered before the first load starts, so a printer change during that load
    // still triggers another one.
    const stop = desktopWatchPrinters(() => void loadPrinterChoices());
    let live = true;
    fetchShop()
      .then((reply) => {
        // A reply that arrives after unmount is dropped. A successful reply without data gives
        // null, the same as a shop not yet loaded.
        if (live && reply?.success === true) setShop(reply.data ?? null);
      })
      .catch((err) => console.error('Failed to fetch shop for invoice template mapping', err));
    void loadPrinterChoices();
    return () => {
      live = false;
      stop();
    };
  }, [loadPrinterChoices]);

  // Merges into the latest state, so two patches in the same tick both survive. The merge is
  // shallow: a nested object in a patch replaces the old one whole.
  const change = (patch: Partial<ReceiptSettings>) => setSettings((current) => ({ ...current, ...patch }));

  // Local storage comes first and the shell second. If storing throws, the shell is not called; if
  // the shell refuses, the local values are already saved.
  async function save() {
    try {
      storeReceiptSettings(settings);
      storeSelectedPrinter(receiptChoice);
    } catch {
      toast.error('Failed to save settings');
      return;
    }
    if (isDesktopApp()) {
      // The template is stored either way; success is told only once the shell has the roles.
      setSaving(true);
      try {
        // The shell gets an empty string in place of the browser's default printer. An
        // autoKickDrawer that was never set is sent as true, since only an explicit false turns it
        // off.
        await desktopSaveHardwareSettings({
          receiptPrinter: receiptChoice === DEFAULT_WEB_PRINTER ? '' : receiptChoice,
          labelPrinter: labelChoice,
          paperWidth: settings.paperWidth,
          autoKickDrawer: settings.autoKickDrawer !== false,
        });
      } catch (err) {
        toast.error(messageOf(err) || 'Could not save printer settings');
        // Leaves before the success message; the finally block still runs and enables the button
        // again.
        return;
      } finally {
        setSaving(false);
      }
    }
    toast.success('Invoice Bill Template & Printer settings saved successfully!');
  }

  function reset() {
    // A copy, so the shared defaults constant never becomes the state object itself.
    const defaults: Settings = { ...DEFAULT_RECEIPT_SETTINGS };
    // The form shows the defaults even when storing them fails. Printer choices and the pairing
    // are not part of a reset.
    setSettings(defaults);
    try {
      storeReceiptSettings(defaults);
    } catch {
      toast.error('Failed to save settings');
      return;
    }
    toast.info('Reset to default invoice template settings');
  }

  async function pair(kind: 'usb' | 'serial') {
    setConnecting(true);
    try {
      const printer = kind === 'usb' ? await pairUsbPrinter() : await pairSerialPrinter(9600);
      setPaired(printer);
      toast.success(`${kind === 'usb' ? 'Connected to USB Thermal Printer: ' : 'Connected to Serial / COM Port Printer: '}${printer.name}`);
    } catch (err) {
      // A chooser closed without a choice is not an error to show.
      if ((err as { name?: unknown })?.name !== 'NotFoundError') {
        toast.error(messageOf(err) || (kind === 'usb' ? 'Failed to connect to USB printer' : 'Failed to connect to Serial printer'));
      }
    } finally {
      setConnecting(false);
    }
  }

  // The pairing is cleared only once disconnectPrinter resolves, so until then the screen keeps
  // showing the printer.
  async function disconnect() {
    await disconnectPrinter();
    setPaired(null);
    toast.info('Hardware thermal printer disconnected');
  }

  // Does not look at the paired state: a rejection from kickCashDrawer is what leads to the
  // message, with the connect hint as its fallback.
  async function drawerTest() {
    try {
      await kickCashDrawer();
      toast.success('Cash drawer kick pulse sent!');
    } catch (err) {
      toast.error(messageOf(err) || 'Connect a USB/Serial printer to test cash drawer kick');
    }
  }

  async function testPrint() {
    // Direct printing needs a paired printer, silent printing switched on and a paper width that
    // is not A4. A paired printer with A4 chosen therefore goes to the browser print below.
    if (paired && settings.silentPrinting && !isA4Paper(settings.paperWidth)) {
      try {
        const data = testReceiptData({ shop, cashier, date: new Date().toLocaleString() });
        await sendToThermalPrinter(buildEscPosReceipt(data, testReceiptOptions(settings)));
        toast.success(`Direct ESC/POS receipt printed via ${paired.type.toUpperCase()}!`);
        // Without this return the bill would be printed a second time through the browser.
        return;
      } catch (err) {
        console.error('Hardware test print failed, falling back to browser window:', err);
        // A failed direct print is only a warning, because control then falls through to the
        // browser route. String(err) covers thrown values that carry no message.
        toast.warning(`Direct print: ${messageOf(err) ?? String(err)}. Falling back to browser print window.`);
      }
    }
    try {
      await printReceiptHtml(buildTestPageHtml({ settings, shop, cashier, at: new Date() }));
      toast.success('Sent Test Bill to Printer');
    } catch (err) {
      toast.error(`Could not print: ${messageOf(err) || 'unknown error'}`);
    }
  }

  return (
    <div className="mx-auto max-w-7xl space-y-6 p-4 md:p-6">
      <section className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm md:flex-row md:items-center md:justify-between">
        <div>
          <h1 className="text-xl font-semibold text-slate-900">Invoice Bill &amp; Printer Settings</h1>
          <p className="mt-1 text-sm text-slate-600">Build your thermal receipt layout, choose active thermal printer, and test bill printing.</p>
        </div>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={reset}
            className="inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-800 hover:bg-slate-50"
          >
            <RotateCcw className="h-4 w-4" aria-hidden />
            Reset
          </button>
          <button
            type="button"
            onClick={() => void save()}
            disabled={saving}
            className="inline-flex items-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60"
          >
            <Save className="h-4 w-4" aria-hidden />
            Save Changes
          </button>
        </div>
      </section>

      <div className="grid gap-6 lg:grid-cols-12">
        <div className="space-y-6 lg:col-span-7">
          <HardwareSection
            settings={settings}
            onSettings={change}
            desktop={desktop}
            printerNames={printerNames}
            receiptChoice={receiptChoice}
            onReceiptChoice={setReceiptChoice}
            labelChoice={labelChoice}
            onLabelChoice={setLabelChoice}
            paired={paired}
            connecting={connecting}
            onPairUsb={() => void pair('usb')}
            onPairSerial={() => void pair('serial')}
            onDisconnect={() => void disconnect()}
            onDrawerTest={() => void drawerTest()}
            onTestPrint={() => void testPrint()}
          />
          <LayoutSection settings={settings} onSettings={change} />
        </div>
        <aside className="lg:col-span-5" aria-labelledby="preview-heading">
          <div className="space-y-3 lg:sticky lg:top-4">
            <div className="flex items-center justify-between gap-2">
              <h2 id="preview-heading" className="text-base font-semibold text-slate-900">
                Live Store Receipt Preview ({settings.paperWidth})
              </h2>
              <span className="inline-flex items-center gap-1 rounded-full bg-indigo-50 px-2.5 py-0.5 text-xs font-semibold text-indigo-700">
                <ShieldCheck className="h-3.5 w-3.5" aria-hidden />
                Mapped to Store DB
              </span>
            </div>
            <ReceiptPreview settings={settings} shop={shop} cashier={cashier} />
          </div>
        </aside>
      </div>
    </div>
  );
}
