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
