import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpShop, startTestService, type TestService } from '../testing';
import { insertStockRow } from './stockRows';
import { consumeLots, lotsOf, openLot } from './lots';

let svc: TestService;
let shopId: number;

beforeAll(async () => {
  svc = await startTestService();
  shopId = (await signUpShop(svc.app)).shop.id;
});

afterAll(async () => {
  await svc.close();
});

/** A stock entry with lots of the given sizes, oldest first. */
function entryWithLots(sizes: number[]) {
  const db = svc.ctx.db;
  const stockId = insertStockRow(db, shopId, { item_name: 'Shirt', quantity: sizes.reduce((a, b) => a + b, 0) });
  const lotIds = sizes.map((qty, i) => {
    const id = openLot(db, shopId, { stockId, purchaseLineId: null, vendorId: null, costPaise: 100 * (i + 1), costBeforeGstPaise: 0, batchNumber: null, expiryDate: null, qty });
    // Lots opened in one millisecond still keep their order by id; spread them to make the age explicit.
    db.prepare('UPDATE stock_lots SET received_at = ? WHERE id = ?').run(`2026-01-0${i + 1}T00:00:00.000Z`, id);
    return id;
  });
  return { stockId, lotIds, left: () => lotsOf(db, shopId, stockId).map((l) => l.left_qty) };
}

describe('lots of a stock entry', () => {
  it.each([
    ['within the oldest lot', [3, 5], 2, [1, 5], [[0, 2]]],
    ['across lots, oldest first', [3, 5], 4, [0, 4], [[0, 3], [1, 1]]],
    ['past every lot: the newest lot owes the rest', [1, 1], 3, [0, -1], [[0, 1], [1, 1], [1, 1]]],
  ])('a sale takes pieces %s', (_name, sizes, qty, left, moves) => {
    const e = entryWithLots(sizes);
    const taken = consumeLots(svc.ctx.db, shopId, e.stockId, qty, `sale-${e.stockId}`);
    expect(taken).toEqual(moves.map(([lot, n]) => ({ lotId: lot === null ? null : e.lotIds[lot as number], qty: n })));
    expect(e.left()).toEqual(left);
  });

  it("a return puts pieces back into the lots its sale line took them from, the rest into the newest lot", () => {
    const e = entryWithLots([2, 4]);
    consumeLots(svc.ctx.db, shopId, e.stockId, 3, 'line-a');
    consumeLots(svc.ctx.db, shopId, e.stockId, 1, 'line-b');
    expect(e.left()).toEqual([0, 2]);
    // Line a took 2 from the first lot and 1 from the second: returning 2 undoes the last taking first.
    expect(consumeLots(svc.ctx.db, shopId, e.stockId, -2, 'line-a')).toEqual([
      { lotId: e.lotIds[1], qty: -1 },
      { lotId: e.lotIds[0], qty: -1 },
    ]);
    expect(e.left()).toEqual([1, 3]);
    // A return with no sale line on record goes to the newest lot.
    consumeLots(svc.ctx.db, shopId, e.stockId, -1, 'unknown');
    expect(e.left()).toEqual([1, 4]);
  });

  it('never touches the lots of another shop and refuses part pieces', async () => {
    const e = entryWithLots([2]);
    const otherShop = (await signUpShop(svc.app)).shop.id;
    consumeLots(svc.ctx.db, otherShop, e.stockId, 1, 'foreign');
    expect(e.left()).toEqual([2]);
    expect(() => consumeLots(svc.ctx.db, shopId, e.stockId, 1.5, 'x')).toThrow(RangeError);
  });
});

describe("a row's expiry", () => {
  const expiryOf = (stockId: number) => (svc.ctx.db.prepare('SELECT expiry_date FROM stock WHERE id = ?').get(stockId) as { expiry_date: string | null }).expiry_date;
  const lot = (stockId: number, expiryDate: string | null, qty: number, at: string) => {
    const id = openLot(svc.ctx.db, shopId, { stockId, purchaseLineId: null, vendorId: null, costPaise: 100, costBeforeGstPaise: 100, batchNumber: null, expiryDate, qty });
    svc.ctx.db.prepare('UPDATE stock_lots SET received_at = ? WHERE id = ?').run(at, id);
    return id;
  };

  it('is the earliest expiry among the lots still holding pieces, whatever lot was written last', () => {
    const stockId = insertStockRow(svc.ctx.db, shopId, { item_name: 'Syrup', quantity: 5, expiry_date: '2027-09-30' });
    lot(stockId, '2027-03-31', 2, '2026-01-01T00:00:00.000Z');
    // A later batch with a later date: the shelf still holds the March pieces.
    lot(stockId, '2027-09-30', 3, '2026-02-01T00:00:00.000Z');
    expect(expiryOf(stockId)).toBe('2027-03-31');
    // The March pieces sell (oldest lot first): the row now expires with the September batch.
    consumeLots(svc.ctx.db, shopId, stockId, 2, '1:1');
    expect(expiryOf(stockId)).toBe('2027-09-30');
    // One comes back to its lot: the March date is on the shelf again.
    consumeLots(svc.ctx.db, shopId, stockId, -1, '1:1');
    expect(expiryOf(stockId)).toBe('2027-03-31');
  });

  it('stays as it was when no lot with pieces left carries a date', () => {
    const stockId = insertStockRow(svc.ctx.db, shopId, { item_name: 'Soap', quantity: 2, expiry_date: '2028-01-31' });
    lot(stockId, null, 2, '2026-01-01T00:00:00.000Z');
    expect(expiryOf(stockId)).toBe('2028-01-31');
  });
});
