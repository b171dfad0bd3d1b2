// The receipt template of this browser (or of the desktop application, whose
// windows share one web storage). The settings screen is its only writer;
// every print reads it afresh, each reader with its own fallback for a
// member that is missing.

export interface ReceiptSettings {
  invoiceTitle: string;
  /** "80mm", "58mm" or "A4"; any other value prints as 80 mm. */
  paperWidth: string;
  showInvoiceNumber: boolean;
  showCashier: boolean;
  showTaxBreakdown: boolean;
  showSavings: boolean;
  showTerms: boolean;
  footerMessage: string;
  termsText: string;
  /** Whether receipts go as ESC/POS bytes to a printer paired with the browser. */
  silentPrinting: boolean;
  autoKickDrawer: boolean;
}

export const RECEIPT_SETTINGS_KEY = 'invoice_bill_settings';
/** The printer name chosen on the settings screen, shared with the label studio. */
export const SELECTED_PRINTER_KEY = 'selected_printer';
/** The `selected_printer` value that stands for the browser's print dialog. */
export const DEFAULT_WEB_PRINTER = 'Default Web Printer';

export const DEFAULT_FOOTER_MESSAGE = 'Thank you for shopping with us! Visit again.';

export const DEFAULT_RECEIPT_SETTINGS: Readonly<ReceiptSettings> = Object.freeze({
  invoiceTitle: 'TAX INVOICE',
  paperWidth: '80mm',
  showInvoiceNumber: true,
  showCashier: true,
  showTaxBreakdown: true,
  showSavings: true,
  showTerms: true,
  footerMessage: DEFAULT_FOOTER_MESSAGE,
  termsText: 'Goods once sold can be exchanged within 7 days with valid bill.',
  silentPrinting: true,
  autoKickDrawer: true,
});

/** Stored settings may hold members this version does not know; they are carried along. */
export type StoredReceiptSettings = Partial<ReceiptSettings> & Record<string, unknown>;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored object as it is, or null when nothing is stored, the text is not
 * JSON or it does not hold an object. Members keep whatever type was stored.
 */
export function readStoredReceiptSettings(): StoredReceiptSettings | null {
  let raw: string | null | undefined;
  try {
    raw = storage()?.getItem(RECEIPT_SETTINGS_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoredReceiptSettings) : null;
  } catch {
    return null;
  }
}

/**
 * The stored members laid one by one over the given fallback: a stored
 * member wins even when it is empty text or false. Billing screens pass their
 * own fallback; the settings screen passes the defaults.
 */
export function readReceiptSettingsOver<T extends object>(fallback: T): T & StoredReceiptSettings {
  return { ...fallback, ...(readStoredReceiptSettings() ?? {}) } as T & StoredReceiptSettings;
}

/** The settings as the settings screen edits them: the stored members over the defaults. */
export function loadReceiptSettings(): ReceiptSettings & StoredReceiptSettings {
  return readReceiptSettingsOver(DEFAULT_RECEIPT_SETTINGS);
}

/** Stores the whole object; a failure of the storage is passed to the caller. */
export function storeReceiptSettings(settings: ReceiptSettings & StoredReceiptSettings): void {
  const target = storage();
  if (!target) throw new Error('Local storage is not available');
  target.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify(settings));
}

/** The stored printer choice, or null when none is stored. */
export function readSelectedPrinter(): string | null {
  try {
    return storage()?.getItem(SELECTED_PRINTER_KEY) ?? null;
  } catch {
    return null;
  }
}

export function storeSelectedPrinter(name: string): void {
  const target = storage();
  if (!target) throw new Error('Local storage is not available');
  target.setItem(SELECTED_PRINTER_KEY, name);
}
