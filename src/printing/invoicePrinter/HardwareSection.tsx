import { CheckCircle2, Printer, RadioTower, Usb, Zap } from 'lucide-react';
import { DEFAULT_WEB_PRINTER, type PairedPrinter, type ReceiptSettings } from '../../core/printing';
import { PAPER_OPTIONS } from './samples';
import { Field, selectClass, Toggle } from './fields';

export interface HardwareSectionProps {
  settings: ReceiptSettings;
  onSettings: (change: Partial<ReceiptSettings>) => void;
  desktop: boolean;
  printerNames: string[];
  receiptChoice: string;
  onReceiptChoice: (name: string) => void;
  labelChoice: string;
  onLabelChoice: (name: string) => void;
  paired: PairedPrinter | null;
  connecting: boolean;
  onPairUsb: () => void;
  onPairSerial: () => void;
  onDisconnect: () => void;
  onDrawerTest: () => void;
  onTestPrint: () => void;
}

const buttonClass =
  'inline-flex items-center justify-center gap-2 rounded-lg px-3 py-2 text-sm font-semibold disabled:cursor-not-allowed disabled:opacity-60';

export function HardwareSection(props: HardwareSectionProps) {
  const { settings, onSettings, desktop, printerNames, paired, connecting } = props;
  return (
    <section className="space-y-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" aria-labelledby="hardware-heading">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 id="hardware-heading" className="flex items-center gap-2 text-base font-semibold text-slate-900">
          <Printer className="h-5 w-5 text-indigo-600" aria-hidden />
          Direct Thermal Hardware (WebUSB / COM)
        </h2>
        {paired ? (
          <span className="rounded-full bg-green-100 px-2.5 py-0.5 text-xs font-semibold text-green-700" data-testid="printer-badge">
            Direct {paired.type.toUpperCase()} Connected
          </span>
        ) : (
          <span className="rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-semibold text-slate-600" data-testid="printer-badge">
            Web Driver Fallback
          </span>
        )}
      </div>

      {paired ? (
        <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-green-200 bg-green-50 p-3">
          <div className="flex items-center gap-3">
            {paired.type === 'usb' ? <Usb className="h-6 w-6 text-green-700" aria-hidden /> : <RadioTower className="h-6 w-6 text-green-700" aria-hidden />}
            <div>
              <div className="text-sm font-semibold text-slate-900">{paired.name}</div>
              <div className="flex items-center gap-1 text-xs text-green-700">
                <CheckCircle2 className="h-3.5 w-3.5" aria-hidden />
                Ready for silent instant ESC/POS printing (zero popups)
              </div>
            </div>
          </div>
          <button type="button" onClick={props.onDisconnect} className={`${buttonClass} border border-red-200 bg-white text-red-600 hover:bg-red-50`}>
            Disconnect
          </button>
        </div>
      ) : (
        <div className="rounded-xl border border-dashed border-slate-300 p-3">
          <p className="mb-2 text-sm text-slate-700">Connect Thermal Receipt Printer Directly (Chrome / Edge):</p>
          <div className="flex flex-wrap gap-2">
            <button type="button" onClick={props.onPairUsb} disabled={connecting} className={`${buttonClass} bg-indigo-600 text-white hover:bg-indigo-700`}>
              <Usb className="h-4 w-4" aria-hidden />
              {connecting ? 'Connecting...' : 'Pair USB Thermal Printer'}
            </button>
            <button
              type="button"
              onClick={props.onPairSerial}
              disabled={connecting}
              className={`${buttonClass} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
            >
              <RadioTower className="h-4 w-4" aria-hidden />
              Pair COM / Serial Port
            </button>
          </div>
        </div>
      )}

      <div className="grid gap-4 md:grid-cols-3">
        <Field label="Receipt Paper Width">
          {(id) => (
            <select id={id} className={selectClass} value={settings.paperWidth} onChange={(e) => onSettings({ paperWidth: e.target.value })}>
              {PAPER_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Receipt Printer">
          {(id) => (
            <select id={id} className={selectClass} value={props.receiptChoice} onChange={(e) => props.onReceiptChoice(e.target.value)}>
              <option value={DEFAULT_WEB_PRINTER}>Default Browser Print Window</option>
              {printerNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Label / Barcode Printer">
          {(id) => (
            <select id={id} className={selectClass} value={props.labelChoice} disabled={!desktop} onChange={(e) => props.onLabelChoice(e.target.value)}>
              <option value="">{desktop ? 'None' : 'Available in the desktop app'}</option>
              {printerNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>

      <div className="grid gap-3 md:grid-cols-2">
        <Toggle
          label="Silent Instant Printing"
          hint="Bypass browser popup dialog"
          checked={settings.silentPrinting}
          onChange={(silentPrinting) => onSettings({ silentPrinting })}
        />
        <Toggle
          label="Auto Cash Drawer Kick"
          hint="Pulse solenoid on cash checkout"
          checked={settings.autoKickDrawer}
          onChange={(autoKickDrawer) => onSettings({ autoKickDrawer })}
        />
      </div>

      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={props.onDrawerTest} className={`${buttonClass} border border-amber-300 bg-amber-50 text-amber-800 hover:bg-amber-100`}>
          <Zap className="h-4 w-4" aria-hidden />
          Test Pop Cash Drawer
        </button>
        <button type="button" onClick={props.onTestPrint} className={`${buttonClass} bg-slate-900 text-white hover:bg-slate-800`}>
          <Printer className="h-4 w-4" aria-hidden />
          Test Print Receipt
        </button>
      </div>
    </section>
  );
}
