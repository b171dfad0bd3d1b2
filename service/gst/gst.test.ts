// The GST reports over a fixture of stored bills: every figure of the three
// routes and the five files is the stored lines' own, to the paisa.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { addMember, injectAs, signUpShop, startTestService, type TestService } from '../testing';
import { scratchDir } from '../../scripts/scratchDirs';

let svc: TestService;
let token: string;
let shopId: number;

interface Line {
  dir?: 'OUT' | 'IN';
  name: string;
  hsn: string | null;
  rate: number | null;
  qty: number;
  taxable: number;
  cgst?: number;
  sgst?: number;
  igst?: number;
  total?: number;
}

let billNo = 0;
/** A stored bill with its lines as the bill recorder keeps them (paise). */
function bill(at: string, lines: Line[], o: { interstate?: boolean; type?: string; cancelled?: boolean; discount?: number; points?: number } = {}) {
  billNo += 1;
  const db = svc.ctx.db;
  const id = Number(
    db
      .prepare(
        `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, is_interstate, is_cancelled, discount_paise, points_amount_paise, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, `INV-${String(billNo).padStart(3, '0')}`, o.type ?? 'SALE', o.interstate ? 1 : 0, o.cancelled ? 1 : 0, o.discount ?? 0, o.points ?? 0, at).lastInsertRowid,
  );
  lines.forEach((l, i) => {
    const tax = (l.cgst ?? 0) + (l.sgst ?? 0) + (l.igst ?? 0);
    db.prepare(
      `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_name, qty, total_paise, gst_rate, taxable_paise, gst_paise,
                                          cgst_paise, sgst_paise, igst_paise, hsn_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, shopId, i + 1, l.dir ?? 'OUT', l.name, l.qty, l.total ?? l.taxable + tax, l.rate, l.taxable, tax, l.cgst ?? 0, l.sgst ?? 0, l.igst ?? 0, l.hsn);
  });
  return id;
}

beforeAll(async () => {
  svc = await startTestService();
  const shop = await signUpShop(svc.app);
  token = shop.token;
  shopId = shop.shop.id;
  svc.ctx.db.prepare("UPDATE shops SET name = 'Anand Garments', gstin = '27ABCDE1234F1Z5' WHERE id = ?").run(shopId);
  // Intrastate shirts at 5 %, discount and points on the bill (GST stays on the line nets).
  bill('2026-04-02T05:00:00.000Z', [{ name: 'Shirt', hsn: '6205', rate: 5, qty: 2, taxable: 190476, cgst: 4762, sgst: 4762 }], { discount: 5000, points: 1000 });
  // Interstate saree at 12 %.
  bill('2026-04-03T05:00:00.000Z', [{ name: 'Saree', hsn: '5407', rate: 12, qty: 1, taxable: 446429, igst: 53571 }], { interstate: true });
  // A return of one shirt.
  bill('2026-04-04T05:00:00.000Z', [{ dir: 'IN', name: 'Shirt', hsn: '6205', rate: 5, qty: 1, taxable: 95238, cgst: 2381, sgst: 2381 }], { type: 'RETURN' });
  // An exchange: a shirt back, a kurta out.
  bill('2026-04-05T05:00:00.000Z', [
    { dir: 'IN', name: 'Shirt', hsn: '6205', rate: 5, qty: 1, taxable: 95238, cgst: 2381, sgst: 2381 },
    { name: 'Kurta', hsn: '6211', rate: 12, qty: 1, taxable: 133929, cgst: 8036, sgst: 8035 },
  ], { type: 'EXCHANGE' });
  // Cancelled: counts nowhere.
  bill('2026-04-06T05:00:00.000Z', [{ name: 'Cap', hsn: '6505', rate: 5, qty: 9, taxable: 900000, cgst: 22500, sgst: 22500 }], { cancelled: true });
  // A line without HSN, a synced line whose tax disagrees with its rate, and a negative line; the last bill of April 30 in IST.
  bill('2026-04-30T18:00:00.000Z', [
    { name: 'Belt', hsn: null, rate: 18, qty: 1, taxable: 50000, cgst: 4500, sgst: 4500 },
    { name: 'Socks 6205', hsn: '6115', rate: 18, qty: 3, taxable: 30000, cgst: 1000, sgst: 1000 },
    { name: 'Adjustment', hsn: '9999', rate: null, qty: 1, taxable: -500 },
  ]);
  // May, outside the April period.
  bill('2026-05-01T06:00:00.000Z', [{ name: 'Scarf', hsn: '6214', rate: 5, qty: 1, taxable: 47619, cgst: 1191, sgst: 1190 }]);
});
afterAll(async () => svc?.close());

const get = (url: string) => injectAs(svc.app, token, 'GET', url);
const APRIL = 'from=2026-04-01&to=2026-04-30';

/** The stored lines of the period, signed, in paise: the figures every report must give. */
function stored(where = "b.created_at >= '2026-03-31T18:30:00.000Z' AND b.created_at < '2026-04-30T18:30:00.000Z'") {
  return svc.ctx.db
    .prepare(
      `SELECT SUM(s * i.taxable_paise) AS taxable, SUM(s * i.cgst_paise) AS cgst, SUM(s * i.sgst_paise) AS sgst, SUM(s * i.igst_paise) AS igst,
              SUM(s * i.total_paise) AS total, SUM(s * i.qty) AS qty, COUNT(*) AS lines
         FROM (SELECT *, CASE direction WHEN 'IN' THEN -1 ELSE 1 END AS s FROM billing_invoice_items) i
         JOIN billing_invoices b ON b.id = i.invoice_id WHERE b.shop_id = ? AND b.is_cancelled = 0 AND ${where}`,
    )
    .get(shopId) as Record<string, number>;
}
const paise = (rupees: number) => Math.round(rupees * 100);

describe('GET /gst/summary', () => {
  it('gives the stored lines of the period, returns netted, and counts each check', async () => {
    const s = stored();
    const body = (await get(`/gst/summary?${APRIL}`)).json();
    expect(Object.fromEntries(Object.entries(body.data).map(([k, v]) => [k, paise(v as number)]))).toEqual({
      total_sales: s.total,
      taxable_value: s.taxable,
      cgst: s.cgst,
      sgst: s.sgst,
      igst: s.igst,
    });
    expect(body.validation.summary).toEqual({ missing_hsn: 1, missing_gst_rate: 1, gst_mismatch: 1, negative_taxable: 1 });
    expect(body.validation.item_issues.map((i: { invoice_id: string; name: string; issue_type: string }) => [i.invoice_id, i.name, i.issue_type])).toEqual([
      ['INV-006', 'Adjustment', 'Missing GST Rate'],
      ['INV-006', 'Adjustment', 'Negative Taxable'],
      ['INV-006', 'Socks 6205', 'GST Mismatch'],
      ['INV-006', 'Belt', 'Missing HSN'],
    ]);
    // The points and discount do not lower the tax: GST is on the line nets, as billed.
    expect(paise(body.data.cgst)).toBe(4762 - 2381 - 2381 + 8036 + 4500 + 1000);
  });

  it.each([
    ['one end alone', 'from=2026-04-01'],
    ['from after to', 'from=2026-05-01&to=2026-04-01'],
    ['a day that does not exist', 'from=2026-02-30&to=2026-03-01'],
    ['another member', 'from=2026-04-01&to=2026-04-30&shop=2'],
  ])('refuses %s with 400', async (_what, query) => {
    const res = await get(`/gst/summary?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it('without a period reads all time, and needs reports:gst', async () => {
    const all = stored('1');
    expect(paise((await get('/gst/summary')).json().data.taxable_value)).toBe(all.taxable);
    const clerk = await addMember(svc.app, svc.ctx, shopId, { permissions: ['stock:view'] });
    expect((await injectAs(svc.app, clerk.token, 'GET', '/gst/summary')).statusCode).toBe(403);
  });
});

describe('the registers', () => {
  it('lists every line by bill time and line, and each row holds CGST + SGST + IGST = total − taxable', async () => {
    const first = (await get(`/gst/invoice-list?page=1&limit=3&${APRIL}`)).json();
    expect(first).toMatchObject({ total: 8, pages: 3 });
    const rows = [...first.data, ...(await get(`/gst/invoice-list?page=2&limit=3&${APRIL}`)).json().data, ...(await get(`/gst/invoice-list?page=3&limit=3&${APRIL}`)).json().data];
    expect(rows.map((r: { invoice_no: string; item_name: string }) => `${r.invoice_no} ${r.item_name}`)).toEqual([
      'INV-001 Shirt', 'INV-002 Saree', 'INV-003 Shirt', 'INV-004 Shirt', 'INV-004 Kurta', 'INV-006 Belt', 'INV-006 Socks 6205', 'INV-006 Adjustment',
    ]);
    expect(rows[2]).toMatchObject({ qty: -1, taxable_value: -952.38, cgst: -23.81 });
    const sum = (k: string) => rows.reduce((t: number, r: Record<string, number>) => t + paise(r[k]!), 0);
    const s = stored();
    expect([sum('taxable_value'), sum('cgst'), sum('sgst'), sum('igst'), sum('total')]).toEqual([s.taxable, s.cgst, s.sgst, s.igst, s.total]);
    for (const r of rows) expect(paise(r.cgst) + paise(r.sgst) + paise(r.igst)).toBe(paise(r.total) - paise(r.taxable_value));
  });

  it('sums per HSN code, codes in order and the lines without one last, to the same totals', async () => {
    const body = (await get(`/gst/hsn-summary?page=1&limit=20&${APRIL}`)).json();
    expect(body.data.map((r: { hsn_code: string; quantity: number }) => [r.hsn_code, r.quantity])).toEqual([
      ['5407', 1], ['6115', 3], ['6205', 0], ['6211', 1], ['9999', 1], ['', 1],
    ]);
    expect(body).toMatchObject({ total: 6, pages: 1 });
    const s = stored();
    const sum = (k: string) => body.data.reduce((t: number, r: Record<string, number>) => t + paise(r[k]!), 0);
    expect([sum('taxable_value'), sum('cgst'), sum('sgst'), sum('igst')]).toEqual([s.taxable, s.cgst, s.sgst, s.igst]);
    expect((await get(`/gst/hsn-summary?limit=101`)).statusCode).toBe(400);
  });
});

describe('the files', () => {
  const heading = (rows: unknown[][]) => rows.slice(0, 3).map((r) => r.filter((c) => c !== null && c !== undefined));
  async function sheetRows(url: string) {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    book.worksheets[0]!.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    return { res, rows, book };
  }

  it('the summary as JSON and as a workbook, headed by the shop, its GSTIN and the period', async () => {
    const json = await get(`/gst/summary/export/json?${APRIL}`);
    expect(json.headers['content-disposition']).toBe('attachment; filename="gst-summary.json"');
    const file = JSON.parse(json.body);
    expect(file).toMatchObject({ shop: { name: 'Anand Garments', gstin: '27ABCDE1234F1Z5' }, period: { from: '2026-04-01', to: '2026-04-30' } });
    expect(paise(file.data.taxable_value)).toBe(stored().taxable);

    const { rows, book, res } = await sheetRows(`/gst/summary/export/excel?${APRIL}`);
    expect(res.headers['content-disposition']).toBe('attachment; filename="gst-summary.xlsx"');
    expect(heading(rows)).toEqual([['Anand Garments'], ['GSTIN', '27ABCDE1234F1Z5'], ['Period', '2026-04-01 to 2026-04-30']]);
    const taxable = rows.find((r) => r[0] === 'Taxable Value')!;
    expect(paise(taxable[1] as number)).toBe(stored().taxable);
    expect(book.worksheets[0]!.getCell('B6').numFmt).toBe('0.00');
  });

  it('the summary as a PDF that reads back', async () => {
    const res = await get(`/gst/summary/export/pdf?${APRIL}`);
    expect(res.headers['content-type']).toBe('application/pdf');
    const dir = scratchDir('gst-pdf-');
    writeFileSync(join(dir, 'a.pdf'), res.rawPayload);
    const text = execFileSync('pdftotext', ['-layout', join(dir, 'a.pdf'), '-']).toString();
    expect(text).toContain('Anand Garments');
    expect(text).toContain('27ABCDE1234F1Z5');
    expect(text).toContain('2026-04-01 to 2026-04-30');
    expect(text).toContain((stored().taxable / 100).toFixed(2));
    expect(text).toContain('Missing HSN');
  });

  it('the registers as workbooks with numbers of two decimals, and a text that would run as a formula defused', async () => {
    svc.ctx.db.prepare("UPDATE billing_invoice_items SET item_name = '=HYPERLINK(1)' WHERE item_name = 'Belt'").run();
    try {
      const list = await sheetRows(`/gst/invoice-list/export/excel?${APRIL}`);
      expect(list.res.headers['content-disposition']).toBe('attachment; filename="gst-invoice-list.xlsx"');
      const lines = list.rows.slice(6);
      expect(lines).toHaveLength(8);
      expect(lines.map((r) => r[2])).toContain("'=HYPERLINK(1)");
      const s = stored();
      expect(lines.reduce((t, r) => t + paise(r[5] as number), 0)).toBe(s.taxable);
      const hsn = await sheetRows(`/gst/hsn-summary/export/excel?${APRIL}`);
      expect(hsn.res.headers['content-disposition']).toBe('attachment; filename="gst-hsn-summary.xlsx"');
      const codes = hsn.rows.slice(6);
      expect(codes.map((r) => r[0])).toEqual(['5407', '6115', '6205', '6211', '9999', 'Unassigned HSN']);
      expect(codes.reduce((t, r) => t + paise(r[6] as number), 0)).toBe(s.cgst + s.sgst + s.igst);
    } finally {
      svc.ctx.db.prepare("UPDATE billing_invoice_items SET item_name = 'Belt' WHERE item_name = '=HYPERLINK(1)'").run();
    }
  });
});
