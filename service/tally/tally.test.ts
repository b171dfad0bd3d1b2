// @vitest-environment jsdom
// The Tally export over a fixture of stored bills: every voucher balances,
// names only saved ledgers or party ledgers, and the files equal the preview,
// which equals the stored bills.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type TestService } from '../testing';

let svc: TestService;
let token: string;
let shopId: number;
let n = 0;

interface Pay {
  mode: string;
  paise: number;
  out?: boolean;
}

function bill(o: {
  type?: string;
  interstate?: boolean;
  cancelled?: boolean;
  customer?: string;
  discount?: number;
  points?: number;
  creditDue?: number;
  debtOffset?: number;
  lines: { dir?: 'IN' | 'OUT'; name: string; qty: number; taxable: number; cgst?: number; sgst?: number; igst?: number }[];
  pays: Pay[];
}) {
  n += 1;
  const db = svc.ctx.db;
  const id = Number(
    db
      .prepare(
        `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, is_interstate, is_cancelled, customer_name, discount_paise, points_amount_paise,
                                       credit_due_paise, debt_offset_paise, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, `T-${n}`, o.type ?? 'SALE', o.interstate ? 1 : 0, o.cancelled ? 1 : 0, o.customer ?? '', o.discount ?? 0, o.points ?? 0, o.creditDue ?? 0, o.debtOffset ?? 0, `2026-06-0${n}T06:00:00.000Z`)
      .lastInsertRowid,
  );
  o.lines.forEach((l, i) => {
    const tax = (l.cgst ?? 0) + (l.sgst ?? 0) + (l.igst ?? 0);
    db.prepare(
      `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_name, qty, total_paise, gst_rate, taxable_paise, gst_paise, cgst_paise, sgst_paise, igst_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, 5, ?, ?, ?, ?, ?)`,
    ).run(id, shopId, i + 1, l.dir ?? 'OUT', l.name, l.qty, l.taxable + tax, l.taxable, tax, l.cgst ?? 0, l.sgst ?? 0, l.igst ?? 0);
  });
  for (const p of o.pays) {
    db.prepare("INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise, direction) VALUES (?, ?, ?, ?, ?)").run(id, shopId, p.mode, p.paise, p.out ? 'OUT' : 'IN');
  }
}

beforeAll(async () => {
  svc = await startTestService();
  const shop = await signUpShop(svc.app);
  token = shop.token;
  shopId = shop.shop.id;
  // Intrastate, two shirts of ₹650 + 5 %, a ₹10 discount and ₹5 of points, rounded off by 50 paise, paid in cash.
  bill({ lines: [{ name: 'Shirt', qty: 2, taxable: 130000, cgst: 3250, sgst: 3250 }], discount: 1000, points: 500, pays: [{ mode: 'CASH', paise: 134950 }] });
  // Interstate by UPI.
  bill({ interstate: true, lines: [{ name: 'Saree', qty: 1, taxable: 200000, igst: 10000 }], pays: [{ mode: 'UPI', paise: 210000 }] });
  // A credit sale to a customer whose name needs escaping.
  bill({ customer: 'Shah & Sons <Ltd>', lines: [{ name: 'Kurta', qty: 1, taxable: 100000, cgst: 2500, sgst: 2500 }], creditDue: 105000, pays: [] });
  // A split a paisa off.
  bill({ lines: [{ name: 'Cap', qty: 3, taxable: 30000, cgst: 750, sgst: 750 }], pays: [{ mode: 'CASH', paise: 15000 }, { mode: 'CARD', paise: 16501 }] });
  // An exchange: a shirt back, a kurta out, the difference paid in cash.
  bill({ type: 'EXCHANGE', lines: [{ dir: 'IN', name: 'Shirt', qty: 1, taxable: 65000, cgst: 1625, sgst: 1625 }, { name: 'Kurta', qty: 1, taxable: 100000, cgst: 2500, sgst: 2500 }], pays: [{ mode: 'CASH', paise: 36750 }] });
  // A return set against the customer's debt.
  bill({ type: 'RETURN', customer: 'Shah & Sons <Ltd>', lines: [{ dir: 'IN', name: 'Kurta', qty: 1, taxable: 100000, cgst: 2500, sgst: 2500 }], debtOffset: 105000, pays: [] });
  // Cancelled.
  bill({ cancelled: true, lines: [{ name: 'Belt', qty: 1, taxable: 50000, cgst: 1250, sgst: 1250 }], pays: [{ mode: 'CASH', paise: 52500 }] });
  // A purchase from D'Souza & Co, interstate with IGST and a round off.
  const v = (await injectAs(svc.app, token, 'POST', '/vendor', { name: "D'Souza & Co", phone_number: '9876543210', address_line1: 'Goa' })).json().data.id;
  svc.ctx.db
    .prepare(
      `INSERT INTO purchase_invoices (shop_id, status, vendor_id, invoice_number, invoice_date, interstate, lines_total_paise, round_off_paise, grand_total_paise, taxable_paise, igst_paise)
       VALUES (?, 'saved', ?, 'DS-9', '2026-06-02', 1, 105040, 40, 105000, 100038, 5002)`,
    )
    .run(shopId, v);
});
afterAll(async () => svc?.close());

const get = (url: string) => injectAs(svc.app, token, 'GET', url);
const paise = (text: string | null | undefined) => Math.round(Number(text) * 100);

function vouchers(xml: string) {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return [...doc.getElementsByTagName('VOUCHER')];
}
const kids = (el: Element, tag: string) => [...el.children].filter((c) => c.tagName === tag);
const textOf = (el: Element, tag: string) => kids(el, tag)[0]?.textContent ?? '';

describe('the Tally export', () => {
  it('keeps the mapping: twelve trimmed names, nothing else', async () => {
    const cfg = (await get('/tally/config')).json().data;
    expect(cfg.salesLedger).toBe('Sales Account');
    const body = { ...cfg, salesLedger: '  Sales @ Counter  ' };
    const saved = await injectAs(svc.app, token, 'POST', '/tally/config', body);
    expect(saved.statusCode, saved.body).toBe(200);
    expect((await get('/tally/config')).json().data.salesLedger).toBe('Sales @ Counter');
    for (const bad of [{ ...body, extra: 'x' }, { ...body, cashLedger: '' }, { ...body, bankLedger: 'a\u0007b' }, { ...body, roundOffLedger: 'x'.repeat(101) }]) {
      expect((await injectAs(svc.app, token, 'POST', '/tally/config', bad)).statusCode).toBe(400);
    }
  });

  it('writes vouchers that balance, name known ledgers, and add up to the preview of the stored bills', async () => {
    const cfg = (await get('/tally/config')).json().data as Record<string, string>;
    const preview = (await get('/tally/preview')).json().data;
    expect(preview.sales).toMatchObject({ voucher_count: 6 });
    expect(preview.purchases).toMatchObject({ voucher_count: 1, total_purchases: 1050 });
    const stored = svc.ctx.db
      .prepare(
        `SELECT SUM(CASE i.direction WHEN 'IN' THEN -i.taxable_paise ELSE i.taxable_paise END) AS taxable FROM billing_invoice_items i
           JOIN billing_invoices b ON b.id = i.invoice_id WHERE b.shop_id = ? AND b.is_cancelled = 0`,
      )
      .get(shopId) as { taxable: number };
    expect(paise(String(preview.sales.taxable_value))).toBe(stored.taxable);
    expect(paise(String(preview.sales.net_amount))).toBe(paise(String(preview.sales.tender.cash)) + paise(String(preview.sales.tender.bank)) + paise(String(preview.sales.tender.credit)));

    const known = new Set([...Object.values(cfg), 'Shah & Sons <Ltd>', "D'Souza & Co"]);
    for (const mode of ['accounting', 'inventory']) {
      const res = await get(`/tally/export/sales?mode=${mode}`);
      expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(`attachment; filename="tally_sales_${mode}_all_to_all.xml"`);
      expect(res.body.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
      const list = vouchers(res.body);
      expect(list).toHaveLength(6);
      // The envelope of an import of vouchers, as TallyPrime's import documentation gives it.
      const doc = new DOMParser().parseFromString(res.body, 'application/xml');
      const path = (...tags: string[]) => tags.reduce<Element[]>((at, tag) => at.flatMap((el) => kids(el, tag)), [doc.documentElement]);
      expect(doc.documentElement.tagName).toBe('ENVELOPE');
      expect(path('HEADER').flatMap((h) => Array.from(h.children, (e) => [e.tagName, e.textContent]))).toEqual([
        ['VERSION', '1'],
        ['TALLYREQUEST', 'Import Data'],
      ]);
      expect(path('BODY', 'IMPORTDATA', 'REQUESTDESC', 'REPORTNAME').map((e) => e.textContent)).toEqual(['Vouchers']);
      expect(path('BODY', 'IMPORTDATA', 'REQUESTDATA', 'TALLYMESSAGE', 'VOUCHER')).toHaveLength(6);
      // What each ledger is moved by over the whole file: Tally's sign, debits negative.
      const net = new Map<string, number>();
      for (const v of list) {
        const view = mode === 'inventory' ? 'Invoice Voucher View' : 'Accounting Voucher View';
        expect([v.getAttribute('OBJVIEW'), textOf(v, 'PERSISTEDVIEW'), textOf(v, 'ISINVOICE')]).toEqual([view, view, mode === 'inventory' ? 'Yes' : 'No']);
        expect([v.getAttribute('ACTION'), textOf(v, 'VOUCHERTYPENAME')]).toEqual(['Create', v.getAttribute('VCHTYPE')]);
        expect(textOf(v, 'DATE')).toMatch(/^2026060\d$/);
        expect(v.getAttribute('REMOTEID')).toMatch(new RegExp(`^tillwise-${shopId}-sale-\\d+$`));
        const top = [...kids(v, 'ALLLEDGERENTRIES.LIST'), ...kids(v, 'LEDGERENTRIES.LIST')];
        // The party's own entry is marked, once.
        const marked = top.filter((e) => textOf(e, 'ISPARTYLEDGER') === 'Yes').map((e) => textOf(e, 'LEDGERNAME'));
        expect(marked).toEqual(top.some((e) => textOf(e, 'LEDGERNAME') === textOf(v, 'PARTYLEDGERNAME')) ? [textOf(v, 'PARTYLEDGERNAME')] : []);
        if (mode === 'inventory') expect(kids(v, 'ALLLEDGERENTRIES.LIST')).toHaveLength(0);
        const entries = [...v.getElementsByTagName('ALLLEDGERENTRIES.LIST'), ...v.getElementsByTagName('LEDGERENTRIES.LIST'), ...v.getElementsByTagName('ACCOUNTINGALLOCATIONS.LIST')];
        expect(entries.reduce((s, e) => s + paise(textOf(e, 'AMOUNT')), 0)).toBe(0);
        for (const e of entries) {
          const amount = paise(textOf(e, 'AMOUNT'));
          expect(textOf(e, 'ISDEEMEDPOSITIVE')).toBe(amount < 0 ? 'Yes' : 'No');
          expect(amount).not.toBe(0);
          expect(known.has(textOf(e, 'LEDGERNAME'))).toBe(true);
          net.set(textOf(e, 'LEDGERNAME'), (net.get(textOf(e, 'LEDGERNAME')) ?? 0) + amount);
        }
        for (const inv of v.getElementsByTagName('ALLINVENTORYENTRIES.LIST')) {
          const amount = paise(textOf(inv, 'AMOUNT'));
          const allocated = kids(inv, 'ACCOUNTINGALLOCATIONS.LIST').reduce((s, a) => s + paise(textOf(a, 'AMOUNT')), 0);
          expect(amount).toBe(allocated);
          const qty = Number(textOf(inv, 'BILLEDQTY').split(' ')[0]);
          const rate = paise(textOf(inv, 'RATE').split('/')[0]);
          expect(Math.abs(rate * qty - Math.abs(amount))).toBeLessThanOrEqual(qty * 0.5);
        }
        expect(v.getAttribute('VCHTYPE')).toMatch(/^(Sales|Credit Note)$/);
      }
      // Every figure of the preview is what the file posts.
      const moved = (ledger: string) => net.get(ledger) ?? 0;
      const debited = (ledger: string) => 0 - moved(ledger);
      const shown = (v: unknown) => paise(String(v));
      expect({
        sales: moved(cfg.salesLedger!),
        cgst: moved(cfg.cgstOutputLedger!),
        sgst: moved(cfg.sgstOutputLedger!),
        igst: moved(cfg.igstOutputLedger!),
        discount: debited(cfg.discountLedger!),
        cash: debited(cfg.cashLedger!),
        bank: debited(cfg.bankLedger!),
        credit: debited('Shah & Sons <Ltd>'),
        roundOff: debited(cfg.roundOffLedger!),
      }).toEqual({
        sales: shown(preview.sales.taxable_value),
        cgst: shown(preview.sales.cgst),
        sgst: shown(preview.sales.sgst),
        igst: shown(preview.sales.igst),
        discount: shown(preview.sales.total_discount),
        cash: shown(preview.sales.tender.cash),
        bank: shown(preview.sales.tender.bank),
        credit: shown(preview.sales.tender.credit),
        roundOff: shown(preview.sales.round_off),
      });
      expect([...net.keys()].every((ledger) => known.has(ledger))).toBe(true);
      const credit = list.find((v) => textOf(v, 'PARTYLEDGERNAME') === 'Shah & Sons <Ltd>');
      expect(credit).toBeTruthy();
      expect(list.filter((v) => v.getAttribute('VCHTYPE') === 'Credit Note')).toHaveLength(1);
    }

    const purchases = vouchers((await get('/tally/export/purchases')).body);
    expect(purchases).toHaveLength(1);
    const p = purchases[0]!;
    expect(textOf(p, 'PARTYLEDGERNAME')).toBe("D'Souza & Co");
    const lines = [...p.getElementsByTagName('ALLLEDGERENTRIES.LIST')].map((e) => [textOf(e, 'LEDGERNAME'), textOf(e, 'AMOUNT')]);
    expect(lines).toEqual([
      [cfg.purchaseLedger, '-1000.38'],
      [cfg.igstInputLedger, '-50.02'],
      ["D'Souza & Co", '1050.00'],
      [cfg.roundOffLedger, '0.40'],
    ]);
  });

  it('refuses a bad mode, and says when a period has no bills', async () => {
    expect((await get('/tally/export/sales?mode=summary')).statusCode).toBe(400);
    const none = await get('/tally/export/sales?from=2020-01-01&to=2020-01-31');
    expect(none.statusCode).toBe(404);
    expect(none.json().message).toBe('No sales bills in this period.');
    expect((await get('/tally/export/purchases?from=2020-01-01&to=2020-01-31')).json().message).toBe('No purchase bills in this period.');
  });
});
