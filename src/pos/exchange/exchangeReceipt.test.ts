// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exchangeAmounts, type ReplacementLine, type ReturnLine } from '../../../rules/pos/exchangeMath';
import { exchangeReceiptData, exchangeReceiptHtml, exchangeReceiptOptions, exchangeReceiptSettings, printExchangeReceipt, type ExchangeReceiptInput, type ReceiptPrinters } from './exchangeReceipt';

// printExchangeReceipt reports through toast, so stubs keep the printer cases free of real
// notifications.
vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

/**
 * One unit returned at a paid price of ₹300 against an MRP of ₹500, so a test without overrides is
 * a refund of ₹300.
 */
const ret = (over: Partial<ReturnLine> = {}): ReturnLine => ({
  item_id: 1, stock_id: 10, store_stock_id: 10, name: 'Kurta', variant: 'M', mrp: 500, net_paid_price: 300, discount_per_unit: 200, barcode: '8901', maxQty: 2, qty: 1, ...over,
});
/**
 * A replacement of ₹1000; against the default return it leaves the customer ₹700 to pay.
 */
const rep = (over: Partial<ReplacementLine> = {}): ReplacementLine => ({
  item_id: 2, stock_id: 20, store_stock_id: 20, barcode: '8902', name: 'Saree', variant: '-', qty: 1, mrp: 1000, unit_price: 1000, unit_exact: 100_000n * 100_000_000n, offer_message: '', ...over,
});

/**
 * Builds a whole receipt input from just the parts a test cares about; with no replacements given
 * it is a pure return.
 */
function input(over: Partial<ExchangeReceiptInput> & { returns?: ReturnLine[]; replacements?: ReplacementLine[] } = {}): ExchangeReceiptInput {
  const returns = over.returns ?? [ret()];
  const replacements = over.replacements ?? [];
  // The lines and amounts come after the spread, so the totals are always worked out from the
  // lines the receipt carries, and an `amounts` passed in is replaced.
  return {
    exchange: { exchange_invoice_no: 'INV-2627-0009' },
    paymentLabel: 'CASH',
    bill: { invoice_no: 'INV-2627-0001', customer: { name: 'Ravi', phone: '9847000002' } },
    user: { username: 'asha' },
    store: { name: 'Kerala Textiles' },
    receiptPrinter: '',
    ...over,
    returns,
    replacements,
    amounts: exchangeAmounts(returns, replacements),
  };
}

// Receipt settings are read from localStorage, so one test's paper or drawer choice would
// otherwise carry into the next.
beforeEach(() => localStorage.clear());

describe('exchange receipt', () => {
  // The first row is also a refund by its lines, so it shows the offline title winning. The second
  // gives no payable, so the difference of the lines is used: 0 - 300 = -300. In the third the
  // service's -100 is taken over that difference, and in the fourth a payable of 0 counts as a
  // figure given, not as a gap.
  it.each([
    ['a queued exchange', { exchange: { exchange_invoice_no: 'OFF-EXCH-20260101-0001', invoice_no: 'OFF-EXCH-20260101-0001', is_offline: true } }, 'OFFLINE EXCHANGE RECEIPT (PENDING SYNC)', 'OFFLINE EXCHANGE - WILL AUTO-SYNC ON RECONNECT'],
    ['a refund the service did not sign', {}, 'RETURN / REFUND RECEIPT', 'REFUND PAID: Rs.300.00 (CASH)'],
    ['a refund partly set against the debt', { exchange: { invoice_no: 'INV-2627-0009', payable: -100 } }, 'RETURN / REFUND RECEIPT', 'REFUND PAID: Rs.100.00 (CASH)'],
    ['a payable of 0', { exchange: { invoice_no: 'INV-2627-0009', payable: 0 } }, 'EXCHANGE TAX INVOICE', undefined],
    ['the customer paying', { replacements: [rep()], exchange: { invoice_no: 'INV-2627-0009', payable: 700 } }, 'EXCHANGE TAX INVOICE', undefined],
  ])('titles %s', (_name, over, title, footer) => {
    const options = exchangeReceiptOptions(input(over as Partial<ExchangeReceiptInput>), exchangeReceiptSettings());
    expect(options.invoiceTitle).toBe(title);
    expect(options.footerMessage).toBe(footer);
  });

  it('hands the builder credits and sales with no tax, and a net total only when the customer pays', () => {
    // A paid price of 0 falls back to the MRP: 2 × ₹150 gives a credit of ₹300, shown as the
    // discount. The net total stays at 0.00 instead of going negative.
    const refund = exchangeReceiptData(input({ returns: [ret({ qty: 2, net_paid_price: 0, mrp: 150 })] }));
    expect(refund).toMatchObject({ subtotal: '0.00', discount: '300.00', cgst: 0, sgst: 0, grandTotal: '0.00', totalQty: 0, cashier: 'asha', customer_name: 'Ravi' });
    expect(refund.items).toEqual([{ name: '[RET] Kurta', qty: 2, mrp: '150.00', total: '300.00' }]);
    // Two replacements at ₹1000 less the ₹300 return leave ₹1700.
    const pays = exchangeReceiptData(input({ replacements: [rep({ qty: 2 })] }));
    expect(pays).toMatchObject({ subtotal: '2000.00', grandTotal: '1700.00', totalQty: 2 });
    // Index 1, since returned lines are listed before replacements.
    expect(pays.items?.[1]).toEqual({ name: '[REP] Saree', qty: 2, mrp: '1000.00', total: '2000.00' });
  });

  // The label only has to contain CASH, so a split with a cash part opens the drawer too, but not
  // while the setting is off.
  it.each([
    ['CASH', true, true],
    ['CASH/UPI', true, true],
    ['UPI', true, false],
    ['Exchange', true, false],
    ['CASH', false, false],
  ])('opens the drawer for %s with kicking %s: %s', (label, kick, opens) => {
    localStorage.setItem('invoice_bill_settings', JSON.stringify({ autoKickDrawer: kick }));
    expect(exchangeReceiptOptions(input({ paymentLabel: label }), exchangeReceiptSettings()).autoKickDrawer).toBe(opens);
  });

  it('escapes what the page prints and marks an offline receipt', () => {
    // Markup goes into a line name, the store name and the cashier, three places where entered
    // text meets the page.
    const html = exchangeReceiptHtml(
      input({
        exchange: { exchange_invoice_no: 'OFF-EXCH-20260101-0001', is_offline: true },
        returns: [ret({ name: '<img src=x onerror=alert(1)>' })],
        store: { name: 'A & B "Textiles"' },
        user: { username: '<b>x</b>' },
      }),
      exchangeReceiptSettings(),
    );
    // The raw tag must be absent as well as the escaped one present, since a page holding both
    // would still pass the next check.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('[RET] &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A &amp; B &quot;Textiles&quot;');
    expect(html).toContain('Cashier: &lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('Exch Bill: OFF-EXCH-20260101-0001 (OFFLINE TEMP)');
    expect(html).toContain('OFFLINE EXCHANGE · WILL AUTO-SYNC ON RECONNECT');
    // The refund row carries the amount without a minus; the pattern skips over the cell's inline
    // style.
    expect(html).toMatch(/REFUND PAID<\/td><td[^>]*>₹300\.00/);
  });

  describe('printer order', () => {
    // By default nothing is paired and every printer works. A case overrides the ones it needs and
    // then checks which spies were called.
    const printers = (over: Partial<ReceiptPrinters> = {}): ReceiptPrinters => ({
      getPairedPrinter: vi.fn(() => null),
      sendToThermalPrinter: vi.fn(async () => ({ success: true as const, transport: 'usb' as const })),
      desktopIsThermalPrinter: vi.fn(async () => true),
      desktopPrintRaw: vi.fn(async () => ({ success: true })) as unknown as ReceiptPrinters['desktopPrintRaw'],
      printReceiptHtml: vi.fn(async () => true),
      ...over,
    });

    it('prints on the paired printer and nothing else', async () => {
      // A desktop printer is named as well, so the case shows that success on the paired one ends
      // the printing.
      const p = printers({ getPairedPrinter: vi.fn(() => ({ type: 'usb' as const, name: 'TM-T82' })) });
      await printExchangeReceipt(input({ receiptPrinter: 'Desk' }), p);
      expect(p.sendToThermalPrinter).toHaveBeenCalledOnce();
      expect(p.desktopPrintRaw).not.toHaveBeenCalled();
      expect(p.printReceiptHtml).not.toHaveBeenCalled();
    });

    it('falls through a failing paired printer and a failing desktop printer to the page', async () => {
      // Both print calls reject, while the check for a thermal desktop printer still says yes, so
      // the desktop step is really tried.
      const p = printers({
        getPairedPrinter: vi.fn(() => ({ type: 'serial' as const, name: 'COM3' })),
        sendToThermalPrinter: vi.fn(async () => Promise.reject(new Error('unplugged'))),
        desktopPrintRaw: vi.fn(async () => Promise.reject(new Error('Printer offline'))) as unknown as ReceiptPrinters['desktopPrintRaw'],
      });
      await printExchangeReceipt(input({ receiptPrinter: 'Desk' }), p);
      expect(p.desktopPrintRaw).toHaveBeenCalledWith(expect.any(Uint8Array), 'Desk');
      expect(p.printReceiptHtml).toHaveBeenCalledOnce();
    });

    it('prints A4 paper as a page only', async () => {
      // A4 rules out both thermal steps, although a paired and a desktop printer are on offer.
      localStorage.setItem('invoice_bill_settings', JSON.stringify({ paperWidth: 'A4' }));
      const p = printers({ getPairedPrinter: vi.fn(() => ({ type: 'usb' as const, name: 'TM-T82' })) });
      await printExchangeReceipt(input({ receiptPrinter: 'Desk' }), p);
      expect(p.sendToThermalPrinter).not.toHaveBeenCalled();
      expect(p.desktopPrintRaw).not.toHaveBeenCalled();
      expect(p.printReceiptHtml).toHaveBeenCalledOnce();
    });
  });
});
