// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_RECEIPT_SETTINGS,
  loadReceiptSettings,
  readReceiptSettingsOver,
  readStoredReceiptSettings,
  RECEIPT_SETTINGS_KEY,
  storeReceiptSettings,
} from './receiptSettings';
import { buildEscPosReceipt } from './escposReceipt';
import { receiptLines } from './escposTestBytes';

beforeEach(() => localStorage.clear());

describe('receipt settings', () => {
  it('has the eleven defaults', () => {
    expect(DEFAULT_RECEIPT_SETTINGS).toEqual({
      invoiceTitle: 'TAX INVOICE',
      paperWidth: '80mm',
      showInvoiceNumber: true,
      showCashier: true,
      showTaxBreakdown: true,
      showSavings: true,
      showTerms: true,
      footerMessage: 'Thank you for shopping with us! Visit again.',
      termsText: 'Goods once sold can be exchanged within 7 days with valid bill.',
      silentPrinting: true,
      autoKickDrawer: true,
    });
  });

  it.each([
    ['nothing stored', null, DEFAULT_RECEIPT_SETTINGS],
    ['text that is not JSON', '{"paperWidth":', DEFAULT_RECEIPT_SETTINGS],
    ['a JSON list', '[1,2]', DEFAULT_RECEIPT_SETTINGS],
    ['only the paper width', '{"paperWidth":"58mm"}', { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: '58mm' }],
    ['an empty footer and a false switch', '{"footerMessage":"","silentPrinting":false}', { ...DEFAULT_RECEIPT_SETTINGS, footerMessage: '', silentPrinting: false }],
    ['a member this version does not know', '{"logoWidth":120}', { ...DEFAULT_RECEIPT_SETTINGS, logoWidth: 120 }],
  ])('the screen reads %s as its settings', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem(RECEIPT_SETTINGS_KEY, stored);
    expect(loadReceiptSettings()).toEqual(expected);
  });

  it('stores all eleven members and carries unknown ones along', () => {
    localStorage.setItem(RECEIPT_SETTINGS_KEY, '{"paperWidth":"58mm","logoWidth":120}');
    storeReceiptSettings(loadReceiptSettings());
    const stored = readStoredReceiptSettings()!;
    expect(Object.keys(stored)).toHaveLength(12);
    expect(stored).toMatchObject({ paperWidth: '58mm', logoWidth: 120, autoKickDrawer: true });
  });

  it("lays the stored members over a reader's own fallback", () => {
    localStorage.setItem(RECEIPT_SETTINGS_KEY, '{"paperWidth":"A4"}');
    expect(readReceiptSettingsOver({ paperWidth: '80mm', silentPrinting: true })).toEqual({ paperWidth: 'A4', silentPrinting: true });
  });

  it('an empty stored footer still prints the default closing message on the slip', () => {
    localStorage.setItem(RECEIPT_SETTINGS_KEY, '{"footerMessage":""}');
    const settings = loadReceiptSettings();
    expect(receiptLines(buildEscPosReceipt({}, { footerMessage: settings.footerMessage }))).toContain('Thank you for shopping with us! Visit again.');
  });
});
