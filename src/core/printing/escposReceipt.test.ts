// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildEscPosReceipt, receiptAmount, receiptRow, wrapReceiptText } from './escposReceipt';
import type { EscPosReceiptOptions, ReceiptData } from './receiptData';
import { DEFAULT_RECEIPT_SETTINGS, RECEIPT_SETTINGS_KEY } from './receiptSettings';
import { REFERENCE_TEST_RECEIPT, referenceTestReceiptBytes, testReceiptData, testReceiptOptions } from './testReceipt';
import { bytesOf, hex, readReceipt, receiptLines, type Piece } from './escposTestBytes';

const $ = (cmd: Extract<Piece, object>['cmd']): Piece => ({ cmd });

beforeEach(() => localStorage.clear());

describe('the test receipt, byte for byte', () => {
  const dashes = (n: number) => '-'.repeat(n);
  const equals = (n: number) => '='.repeat(n);
  const header: Piece[] = [
    $('INIT'),
    $('ALIGN_CENTER'), $('BOLD_ON'), $('DOUBLE_HEIGHT'),
    'TILLWISE SUPERMARKET',
    $('NORMAL_SIZE'), $('BOLD_OFF'),
    '123 Commercial Plaza, Main Street, City',
    'Ph: +91 90000 00000',
  ];
  const ending: Piece[] = [$('FEED_4_LINES'), $('FEED_AND_CUT'), $('DRAWER_KICK_PIN2'), $('DRAWER_KICK_PIN5')];

  // Every row below was counted out by hand: 48 or 32 characters.
  const at80: Piece[] = [
    ...header,
    dashes(48), $('BOLD_ON'), 'TAX INVOICE', $('BOLD_OFF'), dashes(48),
    $('ALIGN_LEFT'),
    $('BOLD_ON'), 'Invoice No: INV-TEST            Date: 31/12/2026', $('BOLD_OFF'),
    'Cashier: Staff',
    dashes(48),
    'Item Description            Qty   Price    Total',
    dashes(48),
    'Cotton T-Shirt (M)          2   499.00    998.00',
    'Denim Jeans (32)            1  1499.00   1499.00',
    dashes(48),
    'Sub Total                                2497.00',
    'Discount                                 -200.00',
    'CGST                                       57.42',
    'SGST                                       57.42',
    equals(48),
    $('BOLD_ON'), $('DOUBLE_HEIGHT'),
    'NET TOTAL                            INR 2297.00',
    $('NORMAL_SIZE'), $('BOLD_OFF'),
    equals(48),
    $('ALIGN_LEFT'),
    'Payment Mode: CASH (TEST)',
    'Total Item Qty: 3',
    dashes(48),
    $('ALIGN_CENTER'),
    'Thank you for shopping with us! Visit again.',
    'Goods once sold can be exchanged within 7 days',
    'with valid bill.',
    ...ending,
  ];

  const at58: Piece[] = [
    ...header,
    dashes(32), $('BOLD_ON'), 'TAX INVOICE', $('BOLD_OFF'), dashes(32),
    $('ALIGN_LEFT'),
    // 20 + 16 characters do not fit in 32: one space, and the printer wraps.
    $('BOLD_ON'), 'Invoice No: INV-TEST Date: 31/12/2026', $('BOLD_OFF'),
    'Cashier: Staff',
    dashes(32),
    'Item / Qty x Price         Total',
    dashes(32),
    'Cotton T-Shirt (M)',
    '  2 x 499.00              998.00',
    'Denim Jeans (32)',
    '  1 x 1499.00            1499.00',
    dashes(32),
    'Sub Total                2497.00',
    'Discount                 -200.00',
    'CGST                       57.42',
    'SGST                       57.42',
    equals(32),
    $('BOLD_ON'), $('DOUBLE_HEIGHT'),
    'NET TOTAL            INR 2297.00',
    $('NORMAL_SIZE'), $('BOLD_OFF'),
    equals(32),
    $('ALIGN_LEFT'),
    'Payment Mode: CASH (TEST)',
    'Total Item Qty: 3',
    dashes(32),
    $('ALIGN_CENTER'),
    'Thank you for shopping with us!',
    'Visit again.',
    'Goods once sold can be exchanged',
    'within 7 days with valid bill.',
    ...ending,
  ];

  it.each([
    ['80mm', at80, 48],
    ['58mm', at58, 32],
  ] as const)('at %s', (paperWidth, golden, width) => {
    // The hand-written rows are as wide as the paper (the overflowing invoice row aside).
    for (const p of golden) if (typeof p === 'string' && /^(Sub|Disc|CGST|SGST|NET|Item|Cotton|Denim| {2})/.test(p) && p.length > 20) expect(p).toHaveLength(width);
    const bytes = buildEscPosReceipt(testReceiptData(REFERENCE_TEST_RECEIPT), testReceiptOptions({ ...DEFAULT_RECEIPT_SETTINGS, paperWidth }));
    expect(hex(bytes)).toBe(hex(bytesOf(golden)));
    // Stored settings play no part in the reference bytes.
    localStorage.setItem(RECEIPT_SETTINGS_KEY, '{"showInvoiceNumber":false,"paperWidth":"A4"}');
    expect(hex(referenceTestReceiptBytes(paperWidth))).toBe(hex(bytes));
  });
});

const line = (over: Partial<ReceiptData['items'] extends (infer L)[] | undefined ? L : never> = {}) => ({ name: 'Cotton T-Shirt (M)', qty: 2, mrp: 499, total: 998, ...over });
const build = (data: ReceiptData, options: EscPosReceiptOptions = {}) => buildEscPosReceipt(data, options);
const lines = (data: ReceiptData, options: EscPosReceiptOptions = {}) => receiptLines(build(data, options));
const lineStarting = (data: ReceiptData, options: EscPosReceiptOptions, start: string) => lines(data, options).filter((l) => l.startsWith(start));
const enc = (text: string) => hex(new TextEncoder().encode(text));

describe('buildEscPosReceipt', () => {
  it('starts with the header commands and the store name, and ends with the cut, then the pulses only when asked', () => {
    const plain = hex(build({ store_details: { name: 'Kayal' } }));
    expect(plain.startsWith(`1B 40 1B 61 01 1B 45 01 1D 21 01 ${enc('Kayal')} 0A`)).toBe(true);
    expect(plain.endsWith('1B 64 04 1D 56 41 10')).toBe(true);
    const kicked = hex(build({}, { autoKickDrawer: true }));
    expect(kicked.startsWith(`1B 40 1B 61 01 1B 45 01 1D 21 01 ${enc('RETAIL STORE')}`)).toBe(true);
    expect(kicked.endsWith('1D 56 41 10 1B 70 00 19 FA 1B 70 01 19 FA')).toBe(true);
  });

  it.each([
    ['58mm', 32],
    ['80mm', 48],
    ['A4', 48],
    ['72mm', 48],
    [undefined, 48],
  ])('paper %s draws rules of %i', (paperWidth, width) => {
    const rules = lines({ grandTotal: 1 }, { paperWidth }).filter((l) => /^[-=]+$/.test(l));
    expect(rules.length).toBeGreaterThanOrEqual(6);
    for (const rule of rules) expect(rule).toHaveLength(width);
  });

  it.each([
    ['58mm', 'N'.repeat(40), 'N'.repeat(32)],
    ['80mm', 'N'.repeat(30), 'N'.repeat(24)],
    ['80mm', 'N'.repeat(18), `${'N'.repeat(18)}      `],
  ])('at %s a name of its length prints as its first columns', (paperWidth, name, printed) => {
    const text = lines({ items: [line({ name })] }, { paperWidth });
    const item = text.find((l) => l.startsWith('NNN'))!;
    expect(paperWidth === '58mm' ? item : item.slice(0, 24)).toBe(printed);
  });

  it('places quantity, price and amount in their columns at 80 mm, and in a row of 32 at 58 mm', () => {
    const [wide] = lineStarting({ items: [line()] }, {}, 'Cotton');
    expect(wide[28]).toBe('2');
    expect(wide.slice(32, 38)).toBe('499.00');
    expect(wide.slice(42)).toBe('998.00');
    expect(wide).toHaveLength(48);
    const narrow = lines({ items: [line()] }, { paperWidth: '58mm' });
    const at = narrow.indexOf('Cotton T-Shirt (M)');
    expect(narrow[at + 1]).toBe(`  2 x 499.00${' '.repeat(14)}998.00`);
    expect(narrow[at + 1]).toHaveLength(32);
  });

  it('pushes a price wider than its column to the right instead of cutting it', () => {
    const [wide] = lineStarting({ items: [line({ qty: 1, mrp: 123456789, total: 123456789 })] }, {}, 'Cotton');
    expect(wide).toBe(`Cotton T-Shirt (M)          1 123456789.00 123456789.00`);
  });

  it.each([
    ['a zero total', { qty: 3, mrp: 12.5, total: 0 }, '37.50'],
    ['a missing total', { qty: 3, mrp: '12.5', total: undefined }, '37.50'],
    ['a total given as the text 0.00', { qty: 3, mrp: 12.5, total: '0.00' }, '0.00'],
    ['a line without a price', { qty: 3, mrp: undefined, total: undefined }, '0.00'],
    ['a fractional quantity', { qty: 1.5, mrp: 100, total: 150 }, '150.00'],
  ])('a line with %s prints its amount as %s', (_, over, amount) => {
    const [wide] = lineStarting({ items: [line(over)] }, {}, 'Cotton');
    expect(wide.trimEnd().endsWith(` ${amount}`)).toBe(true);
    expect(wide.slice(25, 29).trim()).toBe(String(over.qty));
  });

  it.each([
    ['80mm', 'N'.repeat(19), 48],
    ['80mm', 'N'.repeat(20), 49],
    ['58mm', 'N'.repeat(3), 32],
    ['58mm', 'N'.repeat(8), 37],
  ])('at %s an invoice number of its length gives a row of %i', (paperWidth, invoice_no, length) => {
    const [row] = lineStarting({ invoice_no, date: '05/01/2027, 9:00:00 am' }, { paperWidth, showInvoiceNumber: true }, 'Invoice No: ');
    expect(row).toHaveLength(length);
    expect(row.endsWith(' Date: 05/01/2027')).toBe(true);
  });

  it.each([
    ['the option false', { showInvoiceNumber: false }, { showInvoiceNumber: true }, false],
    ['no option and a stored false', {}, { showInvoiceNumber: false }, false],
    ['no option and nothing stored', {}, null, true],
    ['no option and a stored text that is not JSON', {}, '{oops', true],
    ['the option true and a stored false', { showInvoiceNumber: true }, { showInvoiceNumber: false }, true],
  ])('with %s the invoice number is printed: %s', (_, options, stored, shown) => {
    if (stored !== null) localStorage.setItem(RECEIPT_SETTINGS_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    const pieces = readReceipt(build({ invoice_no: 'KT-1', date: '05/01/2027, 9:00' }, options));
    const dateAt = pieces.findIndex((p) => typeof p === 'string' && p.includes('Date: 05/01/2027'));
    const row = pieces[dateAt] as string;
    expect(row.startsWith('Invoice No: KT-1')).toBe(shown);
    // The row with the number is emphasised; the date alone is not.
    expect(pieces[dateAt - 1]).toEqual(shown ? { cmd: 'BOLD_ON' } : { cmd: 'ALIGN_LEFT' });
    if (!shown) expect(row).toBe('Date: 05/01/2027');
  });

  it.each([
    ['31/12/2026, 6:42:10 pm', 'Date: 31/12/2026'],
    ['31/12/2026', 'Date: 31/12/2026'],
    [undefined, 'Date: '],
  ])('the date %s prints as %s', (date, printed) => {
    expect(lines({ date }, { showInvoiceNumber: false })).toContain(printed);
  });

  it.each([
    ['a phone of "-"', { customer_name: 'Asha', customer_phone: '-' }, undefined],
    ['an empty phone', { customer_name: 'Asha', customer_phone: '' }, undefined],
    ['a phone and a name', { customer_name: 'Asha', customer_phone: '9876543210' }, 'Customer: Asha (9876543210)'],
    ['a phone and an empty name', { customer_name: '', customer_phone: '9876543210' }, 'Customer: Valued (9876543210)'],
  ])('%s gives the customer line %s', (_, data, printed) => {
    const customer = lines(data).filter((l) => l.startsWith('Customer'));
    expect(customer).toEqual(printed ? [printed] : []);
  });

  it('prints the cashier only when one is named', () => {
    expect(lines({ cashier: 'Ravi' })).toContain('Cashier: Ravi');
    expect(lines({}).some((l) => l.startsWith('Cashier'))).toBe(false);
  });

  it.each([
    ['nothing above zero', { discount: 0, cgst: '0.00', sgst: -1, round_off: 0 }, []],
    ['a negative discount', { discount: -50 }, []],
    ['a discount and both taxes', { discount: 200, cgst: '57.42', sgst: 57.42 }, ['Discount -200.00', 'CGST 57.42', 'SGST 57.42']],
    ['a round-off of -0.4', { round_off: -0.4 }, ['Round Off -0.40']],
    ['a round-off given as text', { round_off: '0.30' }, ['Round Off 0.30']],
    ['IGST of an out-of-state bill', { igst: '114.84', cgst: 0, sgst: 0 }, ['IGST 114.84']],
    ['IGST beside stray CGST and SGST', { igst: 114.84, cgst: 57.42, sgst: 57.42 }, ['IGST 114.84']],
  ])('%s gives the rows %j', (_, amounts, rows) => {
    const text = lines({ subtotal: 1000, grandTotal: 1000, ...amounts } as ReceiptData);
    const at = text.findIndex((l) => l.startsWith('Sub Total'));
    const printed = text.slice(at + 1, text.findIndex((l) => l.startsWith('='))).map((l) => l.replace(/ +/g, ' '));
    expect(printed).toEqual(rows);
  });

  it.each([
    [{ subtotal: '2497.00', grandTotal: 2297 }, '2497.00'],
    [{ subtotal: 0, grandTotal: 2297 }, '2297.00'],
    [{ grandTotal: 0 }, '0.00'],
    [{}, '0.00'],
  ])('Sub Total of %j prints %s', (data, amount) => {
    const [row] = lineStarting(data, {}, 'Sub Total');
    expect(row.endsWith(` ${amount}`)).toBe(true);
  });

  it('prints NET TOTAL emphasised, in double height, between two thick rules', () => {
    const pieces = readReceipt(build({ grandTotal: 2297 }));
    const at = pieces.findIndex((p) => typeof p === 'string' && p.startsWith('NET TOTAL'));
    expect(pieces.slice(at - 3, at + 4)).toEqual(['='.repeat(48), $('BOLD_ON'), $('DOUBLE_HEIGHT'), `NET TOTAL${' '.repeat(28)}INR 2297.00`, $('NORMAL_SIZE'), $('BOLD_OFF'), '='.repeat(48)]);
  });

  it.each([
    [57.425, '57.42'],
    ['57.425', '57.42'],
    [0.015, '0.01'],
    [0.125, '0.13'],
    [-0.4, '-0.40'],
    [1.005, '1.00'],
    ['abc', '0.00'],
  ])('the amount %j prints as %s, rounded on the double as held', (value, printed) => {
    expect(receiptAmount(value)).toBe(printed);
    const [row] = lineStarting({ subtotal: value, grandTotal: 1 }, {}, 'Sub Total');
    expect(row.endsWith(` ${printed}`)).toBe(true);
  });

  it('counts the rupee sign as one column and sends it as its UTF-8 bytes with no code-page command', () => {
    const bytes = build({ items: [line({ name: '₹99 Saree Offer' })], grandTotal: 1 });
    const [item] = receiptLines(bytes).filter((l) => l.startsWith('₹'));
    expect(item).toHaveLength(48);
    expect(hex(bytes)).toContain(`E2 82 B9 ${enc('99 Saree Offer')}`);
    // Only the tabled commands appear (readReceipt throws on any other).
    expect(() => readReceipt(bytes)).not.toThrow();
  });

  it('blanks control bytes in every text piece, so only its own commands reach the printer', () => {
    const sneaky = (s: string) => `${s}\x1bp\x00\x19\xfa\x1dVA\x10\x7f`;
    const bytes = build(
      {
        invoice_no: sneaky('KT'),
        customer_name: sneaky('Asha'),
        customer_phone: '98765\t43210',
        cashier: sneaky('Ravi'),
        payment_mode: sneaky('CASH'),
        store_details: { name: sneaky('Kayal'), address: sneaky('Anna Salai'), phone: sneaky('044'), gstin: sneaky('33') },
        items: [line({ name: sneaky('Silk') })],
        grandTotal: 10,
      },
      { invoiceTitle: sneaky('BILL'), footerMessage: sneaky('Thanks'), termsText: sneaky('No returns') },
    );
    const pieces = readReceipt(bytes);
    const commands = pieces.filter((p) => typeof p !== 'string');
    // Exactly the commands of a receipt without pulses: one cut, no drawer kick.
    expect(commands.filter((p) => p.cmd === 'FEED_AND_CUT')).toHaveLength(1);
    expect(commands.some((p) => p.cmd.startsWith('DRAWER'))).toBe(false);
    // eslint-disable-next-line no-control-regex
    for (const p of pieces) if (typeof p === 'string') expect(p).not.toMatch(/[\u0000-\u001f\u007f]/);
    const text = receiptLines(bytes);
    expect(text.find((l) => l.startsWith('Silk'))!.slice(0, 24)).toBe('Silk p  ú VA            ');
    expect(text).toContain('Customer: Asha p  ú VA   (98765 43210)');
    expect(text).toContain('Kayal p  ú VA  ');
    expect(text).toContain('Thanks p  ú VA  ');
  });

  it('wraps the footer and the terms to the width, with the default footer when it is empty', () => {
    const text = lines({}, { footerMessage: '', termsText: `${'W'.repeat(100)}\n\n  \r\nLast line` });
    const at = text.indexOf('Thank you for shopping with us! Visit again.');
    expect(at).toBeGreaterThan(0);
    expect(text.slice(at + 1)).toEqual(['W'.repeat(48), 'W'.repeat(48), 'W'.repeat(4), 'Last line']);
  });

  it('leaves the terms out when they are empty', () => {
    const text = lines({}, { footerMessage: 'Shukriya', termsText: '' });
    expect(text.slice(text.indexOf('Shukriya'))).toEqual(['Shukriya']);
  });
});

describe('wrapReceiptText', () => {
  it.each([
    ['a word of 100 characters at 48', 'x'.repeat(100), 48, ['x'.repeat(48), 'x'.repeat(48), 'x'.repeat(4)]],
    ['a long word after a short one', `ab ${'y'.repeat(10)}`, 4, ['ab', 'yyyy', 'yyyy', 'yy']],
    ['words that just fit', 'aaa bbb ccc', 7, ['aaa bbb', 'ccc']],
    ['runs of white space and blank lines', 'one\t two\r\n\r\n\nthree', 32, ['one two', 'three']],
    ['nothing', undefined, 32, []],
  ])('%s', (_, text, columns, expected) => {
    expect(wrapReceiptText(text, columns)).toBe(expected.join('\n'));
  });
});

describe('receiptRow', () => {
  it.each([
    ['Sub Total', '2497.00', 32, `Sub Total${' '.repeat(16)}2497.00\n`],
    ['Invoice No: 12345678', 'Date: 31/12/2026', 32, 'Invoice No: 12345678 Date: 31/12/2026\n'],
    [undefined, 'x', 5, '    x\n'],
    ['x', null, 3, 'x  \n'],
  ])('(%j, %j, %i)', (left, right, columns, row) => {
    expect(receiptRow(left, right, columns)).toBe(row);
  });
});
