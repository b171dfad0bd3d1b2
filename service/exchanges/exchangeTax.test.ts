import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { splitInProportion } from './exchangeTax';

let service: TestService;
let shop: SignedUpShop;
let shirt: number;
let tee: number;
const db = () => service.ctx.db;
let seq = 0;
const TAX_COLUMNS = 'id, total_paise, taxable_paise, gst_paise, cgst_paise, sgst_paise, igst_paise';

async function sale(lines: object[], extra: Record<string, unknown>) {
  seq += 1;
  const reply = await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `tax-${seq}`,
        offline_invoice_no: `OFF-20261231-${String(seq).padStart(4, '0')}`,
        shop_db: shop.shop.db_name,
        created_at: new Date().toISOString(),
        customer_name: 'Ravi',
        customer_phone: '9847012345',
        round_off: 0,
        discount: 0,
        items: lines,
        ...extra,
      },
    ],
  });
  expect(reply.json().errors).toEqual([]);
  return reply.json().synced[0] as { id: number };
}

async function exchange(parent: { id: number }, body: Record<string, unknown>) {
  const reply = await injectAs(service.app, shop.token, 'POST', '/billing-invoices/exchange', {
    client_uuid: `tax-ex-${++seq}`,
    invoice_id: parent.id,
    is_exchange: true,
    new_items: [],
    bank_account_id: null,
    round_off: 0,
    ...body,
  });
  expect(reply.json().message, reply.body).toBe('Exchange recorded');
  return reply.json().data as { id: number };
}

const linesOf = (billId: number) => db().prepare(`SELECT ${TAX_COLUMNS} FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no`).all(billId);
const billTax = (billId: number) => db().prepare('SELECT taxable_paise, gst_paise FROM billing_invoices WHERE id = ?').get(billId);

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  shirt = insertStockRow(db(), shop.shop.id, { item_name: 'Shirt', barcode: '8901001', quantity: 10, mrp_paise: 50_000, gst_rate: 5 });
  tee = insertStockRow(db(), shop.shop.id, { item_name: 'Tee', barcode: '8902', quantity: 10, mrp_paise: 30_000, gst_rate: 12 });
});

afterAll(async () => {
  await service.close();
});

describe('the tax of exchanged lines', () => {
  it('splits an amount in proportion, the paisa left on the largest share', () => {
    expect(splitInProportion(90_000, [50_000, 50_000])).toEqual([45_000, 45_000]);
    expect(splitInProportion(100, [1, 1, 1])).toEqual([34, 33, 33]);
    expect(splitInProportion(99_999, [33_333, 66_667])).toEqual([33_333, 66_666]);
    expect(splitInProportion(500, [0, 0])).toEqual([500, 0]);
  });

  it('scales capped credits and their tax, takes interstate tax back as IGST, and a stored exchange is filled in the same way', async () => {
    // Two shirts billed 500 each with 100 off the bill: 900 was paid, so two returned units credit 900, not 1000.
    const capped = await sale([{ stock_id: shirt, barcode: '8901001', qty: 2, mrp: 500, total: 1000 }], {
      discount: 100,
      grand_total: 900,
      payment: [{ mode: 'CASH', amount: 900 }],
    });
    const back = await exchange(capped, {
      invoice_type: 'RETURN',
      old_items: [{ stock_id: shirt, item_id: 1, barcode: '8901001', qty: 2, mrp: 500 }],
      payment: [{ mode: 'CASH', amount: 900 }],
    });
    // An interstate sale exchanged for a tee: the tee is interstate too.
    const interstate = await sale([{ stock_id: shirt, barcode: '8901001', qty: 1, mrp: 500, total: 450 }], {
      is_interstate: true,
      grand_total: 450,
      payment: [{ mode: 'UPI', amount: 450 }],
    });
    const swap = await exchange(interstate, {
      invoice_type: 'EXCHANGE',
      old_items: [{ stock_id: shirt, item_id: 1, barcode: '8901001', qty: 1, mrp: 450 }],
      new_items: [{ stock_id: tee, item_id: 2, barcode: '8902', qty: 1, mrp: 300 }],
      payment: [{ mode: 'CASH', amount: 150 }],
    });

    const recorded = { back: linesOf(back.id), swap: linesOf(swap.id), backBill: billTax(back.id), swapBill: billTax(swap.id) };
    // 900 at 5 % inside: 857.14 taxable and 42.86 GST, CGST and SGST as the sale had them.
    expect(recorded.back).toEqual([expect.objectContaining({ total_paise: 90_000, taxable_paise: 85_714, gst_paise: 4_286, cgst_paise: 2_143, sgst_paise: 2_143, igst_paise: 0 })]);
    expect(recorded.backBill).toEqual({ taxable_paise: -85_714, gst_paise: -4_286 });
    expect(recorded.swap).toEqual([
      expect.objectContaining({ total_paise: 45_000, taxable_paise: 42_857, gst_paise: 2_143, igst_paise: 2_143, cgst_paise: 0 }),
      expect.objectContaining({ total_paise: 30_000, taxable_paise: 26_786, gst_paise: 3_214, igst_paise: 3_214, cgst_paise: 0 }),
    ]);
    expect(recorded.swapBill).toEqual({ taxable_paise: 26_786 - 42_857, gst_paise: 3_214 - 2_143 });

    // The same bills as they were stored before: no tax, the returned line at its credit before the cap.
    db().prepare(`UPDATE billing_invoice_items SET taxable_paise = 0, gst_paise = 0, cgst_paise = 0, sgst_paise = 0, igst_paise = 0, source_item_id = NULL
                   WHERE invoice_id IN (?, ?)`).run(back.id, swap.id);
    db().prepare("UPDATE billing_invoice_items SET total_paise = 100000 WHERE invoice_id = ? AND direction = 'IN'").run(back.id);
    db().prepare('UPDATE billing_invoices SET taxable_paise = 0, gst_paise = 0 WHERE id IN (?, ?)').run(back.id, swap.id);
    db().exec(readFileSync(join(__dirname, '../db/migrations/341-exchange-line-tax.sql'), 'utf8'));
    expect({ back: linesOf(back.id), swap: linesOf(swap.id), backBill: billTax(back.id), swapBill: billTax(swap.id) }).toEqual(recorded);
  });
});
