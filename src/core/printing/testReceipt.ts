// The test receipt of the printer settings screen. Its bytes at a fixed
// date are also the reference receipt for checking a printer path end to
// end (the same input always gives the same bytes).
import type { Shop } from '../api/shop';
import { buildEscPosReceipt } from './escposReceipt';
import type { EscPosReceiptOptions, ReceiptData } from './receiptData';
import { DEFAULT_RECEIPT_SETTINGS, type ReceiptSettings } from './receiptSettings';

/** Shown on test prints where the shop has no value of its own. */
export const TEST_PRINT_SAMPLES = Object.freeze({
  name: 'TILLWISE SUPERMARKET',
  address: '123 Commercial Plaza, Main Street, City',
  phone: '+91 90000 00000',
  invoicePrefix: 'INV-',
});

export interface TestReceiptInput {
  shop?: Pick<Shop, 'name' | 'address' | 'phone' | 'gstin' | 'invoice_prefix'> | null;
  cashier: string;
  /** Local date and time as the system locale writes them. */
  date: string;
}

export function testReceiptData({ shop, cashier, date }: TestReceiptInput): ReceiptData {
  const prefix = shop?.invoice_prefix || TEST_PRINT_SAMPLES.invoicePrefix;
  return {
    invoice_no: `${prefix}TEST`,
    date,
    payment_mode: 'CASH (TEST)',
    subtotal: 2497,
    discount: 200,
    cgst: 57.42,
    sgst: 57.42,
    grandTotal: 2297,
    cashier,
    totalQty: 3,
    store_details: {
      name: shop?.name || TEST_PRINT_SAMPLES.name,
      address: shop?.address || TEST_PRINT_SAMPLES.address,
      phone: shop?.phone || TEST_PRINT_SAMPLES.phone,
      gstin: shop?.gstin || undefined,
    },
    items: [
      { name: 'Cotton T-Shirt (M)', qty: 2, mrp: 499, total: 998 },
      { name: 'Denim Jeans (32)', qty: 1, mrp: 1499, total: 1499 },
    ],
  };
}

/** The builder options of a test print, all taken from the template being edited. */
export function testReceiptOptions(settings: ReceiptSettings): EscPosReceiptOptions {
  return {
    paperWidth: settings.paperWidth,
    invoiceTitle: settings.invoiceTitle,
    footerMessage: settings.footerMessage,
    termsText: settings.showTerms ? settings.termsText : '',
    autoKickDrawer: settings.autoKickDrawer,
    showInvoiceNumber: settings.showInvoiceNumber !== false,
  };
}

/**
 * The reference input: the test receipt of a shop with no details of its
 * own, the default template, at a fixed date and time.
 */
export const REFERENCE_TEST_RECEIPT: Readonly<TestReceiptInput> = Object.freeze({
  shop: null,
  cashier: 'Staff',
  date: '31/12/2026, 10:15:00 am',
});

/**
 * The reference receipt's bytes at a paper width, with the default template
 * (drawer pulses included). Reads no stored settings, so it gives the same
 * bytes in any process.
 */
export function referenceTestReceiptBytes(paperWidth: '80mm' | '58mm'): Uint8Array {
  return buildEscPosReceipt(testReceiptData(REFERENCE_TEST_RECEIPT), testReceiptOptions({ ...DEFAULT_RECEIPT_SETTINGS, paperWidth }));
}
