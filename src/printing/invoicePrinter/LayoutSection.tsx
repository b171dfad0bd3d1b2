import { Sparkles } from 'lucide-react';
import type { ReceiptSettings } from '../../core/printing';
import { Field, Toggle } from './fields';

export interface LayoutSectionProps {
  settings: ReceiptSettings;
  onSettings: (change: Partial<ReceiptSettings>) => void;
}

const inputClass =
  'mt-1 w-full rounded-lg border border-slate-300 px-3 py-2 text-sm text-slate-900 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';

export function LayoutSection({ settings, onSettings }: LayoutSectionProps) {
  return (
    <section className="space-y-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" aria-labelledby="layout-heading">
      <h2 id="layout-heading" className="flex items-center gap-2 text-base font-semibold text-slate-900">
        <Sparkles className="h-5 w-5 text-indigo-600" aria-hidden />
        Receipt Layout Customizer
      </h2>
      <Field label="Receipt Header Title">
        {(id) => (
          <input
            id={id}
            type="text"
            className={inputClass}
            placeholder="e.g. TAX INVOICE or RETAIL BILL"
            value={settings.invoiceTitle}
            onChange={(e) => onSettings({ invoiceTitle: e.target.value })}
          />
        )}
      </Field>
      <fieldset className="space-y-2">
        <legend className="mb-2 text-sm font-semibold text-slate-800">Receipt Feature Toggles</legend>
        <div className="grid gap-2 md:grid-cols-2">
          <Toggle label="Show Invoice Number" checked={settings.showInvoiceNumber !== false} onChange={(showInvoiceNumber) => onSettings({ showInvoiceNumber })} />
          <Toggle label="Show Cashier Staff Name" checked={settings.showCashier} onChange={(showCashier) => onSettings({ showCashier })} />
          <Toggle label="Show CGST/SGST Breakdown" checked={settings.showTaxBreakdown} onChange={(showTaxBreakdown) => onSettings({ showTaxBreakdown })} />
          <Toggle label={'Show "You Saved ₹X" Banner'} checked={settings.showSavings} onChange={(showSavings) => onSettings({ showSavings })} />
          <Toggle label="Show Terms & Exchange Policy" checked={settings.showTerms} onChange={(showTerms) => onSettings({ showTerms })} />
        </div>
      </fieldset>
      <Field label="Footer Thank-You Message">
        {(id) => (
          <input
            id={id}
            type="text"
            maxLength={120}
            className={inputClass}
            placeholder="e.g. Thank you for shopping with us!"
            value={settings.footerMessage}
            onChange={(e) => onSettings({ footerMessage: e.target.value })}
          />
        )}
      </Field>
      {settings.showTerms ? (
        <Field label="Terms & Exchange Policy Text">
          {(id) => (
            <textarea
              id={id}
              rows={2}
              maxLength={250}
              className={inputClass}
              placeholder="Enter return/exchange policy text"
              value={settings.termsText}
              onChange={(e) => onSettings({ termsText: e.target.value })}
            />
          )}
        </Field>
      ) : null}
    </section>
  );
}
