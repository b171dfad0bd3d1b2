import { getPaperLayout, type ReceiptSettings } from '../../core/printing';
import type { Shop } from '../../core/api/shop';
import { PREVIEW_SAMPLES } from './samples';

export interface ReceiptPreviewProps {
  settings: ReceiptSettings;
  shop: Shop | null;
  cashier: string;
}

const SAMPLE_LINES = [
  { name: 'Regular Cotton Shirt', qty: '2', amount: '₹998.00' },
  { name: 'Slim Fit Denim', qty: '1', amount: '₹1,499.00' },
];

const Rule = () => <div className="my-1.5 border-t border-dashed border-slate-400" />;

/** The receipt as the template lays it out, with the shop's own details. */
export function ReceiptPreview({ settings, shop, cashier }: ReceiptPreviewProps) {
  const layout = getPaperLayout(settings.paperWidth);
  const name = shop?.name || PREVIEW_SAMPLES.name;
  const prefix = shop?.invoice_prefix || PREVIEW_SAMPLES.invoicePrefix;
  return (
    <div
      className="mx-auto w-full bg-white p-4 font-mono text-[11px] leading-snug text-slate-900 shadow-md ring-1 ring-slate-200"
      style={{ maxWidth: layout.previewPx }}
      data-testid="receipt-preview"
    >
      <div className="text-center">
        <div className="font-bold uppercase">{name}</div>
        <div>{shop?.address || PREVIEW_SAMPLES.address}</div>
        <div>Ph: {shop?.phone || PREVIEW_SAMPLES.phone}</div>
        {shop?.gstin ? <div>GSTIN: {shop.gstin}</div> : null}
        <Rule />
        <div className="font-bold">{settings.invoiceTitle || 'TAX INVOICE'}</div>
        <Rule />
      </div>
      <div className="flex justify-between gap-2">
        <span>
          {settings.showInvoiceNumber !== false ? (
            <>
              Invoice No: <b>{prefix}1024</b>
            </>
          ) : null}
        </span>
        <span>Date: {new Date().toLocaleDateString()}</span>
      </div>
      {settings.showCashier ? <div>Cashier: {cashier}</div> : null}
      <Rule />
      <div className="flex font-bold">
        <span className="w-1/2">ITEM</span>
        <span className="w-1/6 text-right">QTY</span>
        <span className="w-1/3 text-right">AMT</span>
      </div>
      {SAMPLE_LINES.map((line) => (
        <div className="flex" key={line.name}>
          <span className="w-1/2 truncate">{line.name}</span>
          <span className="w-1/6 text-right">{line.qty}</span>
          <span className="w-1/3 text-right">{line.amount}</span>
        </div>
      ))}
      <Rule />
      <div className="flex justify-between">
        <span>Sub Total</span>
        <span>₹2,497.00</span>
      </div>
      {settings.showSavings ? (
        <div className="flex justify-between text-green-700">
          <span>Discount</span>
          <span>-₹200.00</span>
        </div>
      ) : null}
      {settings.showTaxBreakdown ? (
        <div className="text-[10px] text-slate-500">
          <div className="flex justify-between">
            <span>CGST (2.5%)</span>
            <span>₹57.42</span>
          </div>
          <div className="flex justify-between">
            <span>SGST (2.5%)</span>
            <span>₹57.42</span>
          </div>
        </div>
      ) : null}
      <div className="my-1 flex justify-between border-y border-slate-900 py-1 font-bold">
        <span>NET TOTAL</span>
        <span>₹2,297.00</span>
      </div>
      {settings.showSavings ? (
        <div className="my-1 rounded bg-green-50 py-1 text-center font-bold text-green-700">YOU SAVED ₹200.00 ON THIS BILL!</div>
      ) : null}
      <div className="mt-2 text-center">
        <div className="[overflow-wrap:anywhere]">{settings.footerMessage}</div>
        {settings.showTerms ? <div className="mt-1 border-t [overflow-wrap:anywhere] border-slate-300 pt-1 text-[9px]">{settings.termsText}</div> : null}
      </div>
    </div>
  );
}
