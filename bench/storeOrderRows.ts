// A store of many online orders for the benches that read them: a one-item
// store fixture, and orders of two lines and three events each, every other
// one waiting on a direct UPI payment, the rest cash on delivery.
import type { Db } from '../service/context';

export const storeFixture = (name: string, handle: string) => ({
  shop: { name, phone: '9847011111', address: 'Kochi', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Bench', email: `owner@${handle}.example` },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Kurta', category: 'Kurtas', stock: [{ barcode: 'KURTA', mrp: 999, quantity: 10 }] }],
  store: { handle, payments: { gateway_provider: 'manual_upi', upi_id: 'bench@okaxis', upi_payee_name: name } },
  listings: [{ item: 'Kurta' }],
});

/** Orders ONL-000001 … with phones 98470 and the number, in one transaction. */
export function fillStoreOrders(db: Db, shopId: number, count: number): void {
  const listing = db.prepare('SELECT id, item_id FROM store_listings WHERE shop_id = ?').get(shopId) as { id: number; item_id: number };
  const address = JSON.stringify({ flat: '4B', street: 'MG Road', landmark: '', city: 'Kochi', state: 'Kerala', pincode: '682016', full_address: '' });
  const order = db.prepare(
    `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_name, customer_phone, shipping_address, delivery_state, place_of_supply, is_interstate,
       payment_method, advance_method, payment_status, subtotal_paise, total_paise, balance_paise, amount_due_paise, hold_until)
     VALUES (?, ?, ?, 'Meera', ?, ?, 'Kerala', '32', 0, ?, NULL, ?, 99900, 99900, 0, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO store_order_lines (shop_id, order_id, listing_id, item_id, item_name, variant_title, quantity, unit_price_paise, mrp_paise, gst_rate, total_paise, taxable_paise, tax_paise)
     VALUES (?, ?, ?, ?, 'Kurta', 'M', 1, 49950, 49950, 5, 49950, 47571, 2379)`,
  );
  const event = db.prepare('INSERT INTO store_order_events (shop_id, order_id, kind) VALUES (?, ?, ?)');
  const hold = new Date(Date.now() + 24 * 3_600_000).toISOString();
  db.transaction(() => {
    for (let i = 1; i <= count; i += 1) {
      const upi = i % 2 === 0;
      const id = Number(
        order.run(shopId, `ONL-${String(i).padStart(6, '0')}`, `bench-${i}`, `98470${String(i).padStart(5, '0')}`, address, upi ? 'upi_manual' : 'cod', upi ? 'awaiting_payment' : 'pending', upi ? 99900 : 0, upi ? hold : null)
          .lastInsertRowid,
      );
      line.run(shopId, id, listing.id, listing.item_id);
      line.run(shopId, id, listing.id, listing.item_id);
      event.run(shopId, id, 'placed');
      event.run(shopId, id, upi ? 'awaiting_payment' : 'confirmed');
      event.run(shopId, id, upi ? 'verification_pending' : 'packed');
    }
  })();
}
