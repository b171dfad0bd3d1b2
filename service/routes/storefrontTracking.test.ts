import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { signCustomerToken } from '../auth/customerTokens';
import { proofsFolder } from '../storefront/upiProofs';

let svc: TestService;
let shopId: number;
let kurta: number;
let variant: number;

const weaves = {
  shop: { name: 'Thrissur Weaves', phone: '9847011111', address: 'Round North, Thrissur', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Asha', email: 'owner@weaves.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Kurta', hsn_code: '6206', category: 'Kurtas', stock: [{ barcode: 'K-M-1', size: 'M', mrp: 999, quantity: 500 }] }],
  store: { handle: 'weaves', payments: { gateway_provider: 'manual_upi', upi_id: 'weaves@okaxis', upi_payee_name: 'Thrissur Weaves', cod_max_amount: 5000, cod_extra_fee: 0, cod_advance_percent: 50 } },
  listings: [{ item: 'Kurta' }],
};
const other = {
  shop: { name: 'Nila Silks', phone: '9847099999', address: 'Thrissur', gstin: '' },
  admin: { username: 'Nila', email: 'owner@nilasilks.example' },
  items: [{ name: 'Dupatta', category: 'Dupattas', stock: [{ barcode: 'NILA-1', mrp: 450, quantity: 9 }] }],
  store: { handle: 'nila', payments: { gateway_provider: 'manual_upi', upi_id: 'nila@okaxis', upi_payee_name: 'Nila' } },
  listings: [{ item: 'Dupatta' }],
};

beforeAll(async () => {
  svc = await startTestService({ rateLimits: { orderLookupsPerAddress: { max: 100_000, minutes: 1 }, orderPhoneFailuresPerOrder: { max: 100_000, minutes: 15 } } });
  shopId = (await loadFixtures(svc.ctx, weaves, 'weaves-owner-pass')).shopId;
  await loadFixtures(svc.ctx, other, 'nila-owner-pass');
  kurta = (svc.ctx.db.prepare("SELECT id FROM items WHERE name = 'Kurta'").get() as { id: number }).id;
  variant = (svc.ctx.db.prepare("SELECT variant_id FROM stock WHERE barcode = 'K-M-1'").get() as { variant_id: number }).variant_id;
});
afterAll(async () => svc?.close());

let keys = 0;
const PHONE = '9847000001';
async function placeOrder(paymentMethod: 'online' | 'cod' = 'online', headers: Record<string, string> = {}) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/v1/storefront/orders/checkout',
    headers: { 'x-store-domain': 'weaves', ...headers },
    payload: {
      client_order_key: `track-key-${(keys += 1)}-${Date.now()}`,
      customer_name: 'Meera Nair',
      customer_phone: `+91 ${PHONE}`,
      shipping_address: { flat: '4B', street: 'MG Road', landmark: 'Temple', city: 'Thrissur', state: 'Kerala', pincode: '680001', full_address: '' },
      items: [{ item_id: kurta, variant_id: variant, quantity: 1 }],
      payment_method: paymentMethod,
    },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as { id: number; order_number: string; payment_status: string };
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');

function multipart(parts: Record<string, string | { name: string; type: string; bytes: Buffer }>) {
  const boundary = `----proof${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\nContent-Type: ${value.type}\r\n\r\n`));
      chunks.push(value.bytes, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const submit = (parts: Parameters<typeof multipart>[0], headers: Record<string, string> = {}) => {
  const form = multipart(parts);
  return svc.app.inject({ method: 'POST', url: '/api/v1/storefront/payments/upi/submit', headers: { 'x-store-domain': 'weaves', ...form.headers, ...headers }, payload: form.payload });
};
const shot = (bytes = PNG) => ({ name: 'payment.png', type: 'image/png', bytes });
const track = (number: string, query = '', headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url: `/api/v1/storefront/orders/${encodeURIComponent(number)}/track${query}`, headers: { 'x-store-domain': 'weaves', ...headers } });
const orderRow = (id: number) =>
  svc.ctx.db.prepare('SELECT payment_status, upi_utr, has_proof, payment_submitted_at FROM store_orders WHERE id = ?').get(id) as {
    payment_status: string;
    upi_utr: string | null;
    has_proof: number;
    payment_submitted_at: string | null;
  };

describe('the proof of a direct UPI payment', () => {
  it('moves the order to verification_pending once, keeps the picture privately, and answers a repeat as the first time', async () => {
    const o = await placeOrder();
    expect(o.payment_status).toBe('awaiting_payment');
    const first = await submit({ order_number: o.order_number, phone: '+91 98470 00001', utr: '123456789012', screenshot: shot() });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().data).toEqual({ order_number: o.order_number, payment_status: 'verification_pending' });
    expect(orderRow(o.id)).toMatchObject({ payment_status: 'verification_pending', upi_utr: '123456789012', has_proof: 1 });
    expect(orderRow(o.id).payment_submitted_at).toMatch(/^\d{4}-/);

    const kept = svc.ctx.db.prepare('SELECT file_name, media_type FROM store_payment_proofs WHERE order_id = ?').get(o.id) as { file_name: string; media_type: string };
    expect(kept.media_type).toBe('image/png');
    expect(kept.file_name).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(readFileSync(`${proofsFolder(svc.ctx.settings.dataDir)}/${kept.file_name}`).equals(PNG)).toBe(true);
    for (const url of [`/uploads/${kept.file_name}`, `/uploads/../private/upi-proofs/${kept.file_name}`, `/uploads/%2e%2e/private/upi-proofs/${kept.file_name}`]) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).not.toBe(200);
      expect(res.rawPayload.includes(PNG), url).toBe(false);
    }

    const again = await submit({ order_number: o.order_number, phone: PHONE, utr: '123456789012', screenshot: shot() });
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toEqual(first.json().data);
    expect(readdirSync(proofsFolder(svc.ctx.settings.dataDir)).filter((n) => n === kept.file_name)).toHaveLength(1);
    const events = svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM store_order_events WHERE order_id = ? AND kind = 'verification_pending'").get(o.id) as { n: number };
    expect(events.n).toBe(1);

    const second = await submit({ order_number: o.order_number, phone: PHONE, screenshot: shot(Buffer.concat([PNG, Buffer.from('other')])) });
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ success: false, message: 'Payment details were already sent for this order.' });
  });

  it.each([
    ['a wrong phone', () => ({ phone: '9847000009', screenshot: shot() }), 404, 'Order not found.'],
    ['no phone and no token', () => ({ screenshot: shot() }), 404, 'Order not found.'],
    ['a PDF named .png', () => ({ phone: PHONE, screenshot: { name: 'payment.png', type: 'image/png', bytes: PDF } }), 400, 'The screenshot must be a JPEG, PNG or WebP picture.'],
    // Refused by its declared length, before the service reads it.
    ['6 MB', () => ({ phone: PHONE, screenshot: shot(Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])) }), 413, 'The screenshot must be at most 5 MB.'],
    ['a little over 5 MB, inside the form\'s room', () => ({ phone: PHONE, screenshot: shot(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1024)])) }), 400, 'The screenshot must be at most 5 MB.'],
    ['an 11-digit UTR', () => ({ phone: PHONE, utr: '12345678901', screenshot: shot() }), 400, 'The transaction ID (UTR) must be 12 digits. You can also leave it empty.'],
    ['a UTR with letters', () => ({ phone: PHONE, utr: '12345678901A', screenshot: shot() }), 400, 'The transaction ID (UTR) must be 12 digits. You can also leave it empty.'],
    ['no screenshot', () => ({ phone: PHONE }), 400, 'Upload the screenshot of your payment.'],
  ])('refuses %s and leaves the order waiting', async (_what, parts, status, message) => {
    const o = await placeOrder();
    const res = await submit({ order_number: o.order_number, ...parts() });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message });
    expect(orderRow(o.id)).toMatchObject({ payment_status: 'awaiting_payment', has_proof: 0, upi_utr: null });
  });

  it('gives the same 404 for an unknown number and for another store’s order', async () => {
    for (const number of ['ONL-999999', 'nothing']) {
      const res = await submit({ order_number: number, phone: PHONE, screenshot: shot() });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, message: 'Order not found.' });
    }
    const o = await placeOrder();
    const form = multipart({ order_number: o.order_number, phone: PHONE, screenshot: shot() });
    const elsewhere = await svc.app.inject({ method: 'POST', url: '/api/v1/storefront/payments/upi/submit', headers: { 'x-store-domain': 'nila', ...form.headers }, payload: form.payload });
    expect(elsewhere.statusCode).toBe(404);
  });

  it('refuses a UTR already sent with another order, naming it', async () => {
    const a = await placeOrder();
    const b = await placeOrder();
    expect((await submit({ order_number: a.order_number, phone: PHONE, utr: '555566667777', screenshot: shot() })).statusCode).toBe(200);
    const res = await submit({ order_number: b.order_number, phone: PHONE, utr: '555566667777', screenshot: shot() });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(`This transaction ID was already sent with order ${a.order_number}.`);
    expect(orderRow(b.id).payment_status).toBe('awaiting_payment');
  });

  it('takes the proof of the owning customer’s token without a phone, and no other customer’s', async () => {
    const insert = svc.ctx.db.prepare("INSERT INTO store_customers (shop_id, name, phone, email, password_hash) VALUES (?, ?, ?, ?, 'x')");
    const owner = Number(insert.run(shopId, 'Meera', PHONE, 'meera@example.in').lastInsertRowid);
    const stranger = Number(insert.run(shopId, 'Ravi', '9847000002', 'ravi@example.in').lastInsertRowid);
    const bearer = (id: number) => ({ authorization: `Bearer ${signCustomerToken({ customerId: id, shopId, sessionVersion: 0 }, svc.ctx.settings.tokenSecret)}` });
    const o = await placeOrder('online', bearer(owner));
    expect((await submit({ order_number: o.order_number, screenshot: shot() }, bearer(stranger))).statusCode).toBe(404);
    expect((await track(o.order_number, '', bearer(stranger))).statusCode).toBe(404);
    expect((await track(o.order_number, '', bearer(owner))).statusCode).toBe(200);
    const res = await submit({ order_number: o.order_number, screenshot: shot() }, bearer(owner));
    expect(res.statusCode, res.body).toBe(200);
    expect(orderRow(o.id)).toMatchObject({ payment_status: 'verification_pending', upi_utr: null });
  });

  it('refuses a proof for an order that owes nothing online, and one past its hold', async () => {
    svc.ctx.db.prepare('UPDATE store_payment_settings SET cod_advance_bp = 0 WHERE shop_id = ?').run(shopId);
    try {
      const cod = await placeOrder('cod');
      expect((await submit({ order_number: cod.order_number, phone: PHONE, screenshot: shot() })).statusCode).toBe(400);
    } finally {
      svc.ctx.db.prepare('UPDATE store_payment_settings SET cod_advance_bp = 5000 WHERE shop_id = ?').run(shopId);
    }
    const late = await placeOrder();
    svc.ctx.db.prepare("UPDATE store_orders SET hold_until = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(late.id);
    const res = await submit({ order_number: late.order_number, phone: PHONE, screenshot: shot() });
    expect(res.statusCode).toBe(409);
    expect(orderRow(late.id).payment_status).toBe('failed');
  });

  it('takes a COD order’s advance by UPI', async () => {
    const o = await placeOrder('cod');
    const res = await submit({ order_number: o.order_number, phone: PHONE, screenshot: shot() });
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('tracking an order', () => {
  it('answers the order to its phone, in any spelling, with the panel while UPI is owed', async () => {
    const o = await placeOrder('cod');
    const res = await track(o.order_number, '?phone=%2B91%2098470%2000001');
    expect(res.statusCode, res.body).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({
      order_number: o.order_number,
      payment_status: 'awaiting_payment',
      payment_method: 'cod',
      fulfillment_status: 'unfulfilled',
      courier_partner: '',
      tracking_number: '',
      delivery_address: { flat: '4B', street: 'MG Road', landmark: 'Temple', city: 'Thrissur', state: 'Kerala', pincode: '680001', full_address: '' },
      manual_payment: { order_number: o.order_number, is_advance: true, upi_id: 'weaves@okaxis', hold_minutes: 60 },
    });
    expect(data.items).toEqual([{ id: expect.any(Number), item_name: 'Kurta', variant_title: 'M', quantity: 1, total_price: expect.any(Number) }]);
    expect(data.milestones.map((m: { title: string; completed: boolean; current: boolean }) => [m.title, m.completed, m.current])).toEqual([
      ['Order Placed', true, false],
      ['Waiting for payment', false, true],
      ['Confirmed by Store', false, false],
      ['Packed & Quality Checked', false, false],
      ['Dispatched / In Transit', false, false],
      ['Delivered to Doorstep', false, false],
    ]);
    expect(JSON.stringify(data)).not.toMatch(/Meera|9847000001/);
  });

  it.each([
    ['a wrong phone', '?phone=9847000009'],
    ['no phone', ''],
    ['nine digits', '?phone=847000001'],
  ])('answers 404 "Order not found." to %s, as to an unknown number', async (_what, query) => {
    const o = await placeOrder();
    const res = await track(o.order_number, query);
    const unknown = await track('ONL-987654', `?phone=${PHONE}`);
    expect(res.statusCode).toBe(404);
    expect(unknown.statusCode).toBe(404);
    expect(res.json()).toEqual(unknown.json());
    expect(res.json()).toMatchObject({ success: false, message: 'Order not found.' });
  });

  it('moves the milestones with the events: verifying, paid, stages, dispatch detail, cancellation', async () => {
    const o = await placeOrder();
    await submit({ order_number: o.order_number, phone: PHONE, screenshot: shot() });
    const flags = async () =>
      ((await track(o.order_number, `?phone=${PHONE}`)).json().data.milestones as { title: string; detail: string; completed: boolean; current: boolean; time?: string }[]).map(
        (m) => `${m.title}:${m.completed ? 'done' : m.current ? 'now' : '-'}${m.time ? '@' : ''}`,
      );
    expect(await flags()).toEqual(['Order Placed:done@', 'Verifying payment:now@', 'Confirmed by Store:-', 'Packed & Quality Checked:-', 'Dispatched / In Transit:-', 'Delivered to Doorstep:-']);

    const db = svc.ctx.db;
    const event = db.prepare("INSERT INTO store_order_events (shop_id, order_id, kind, detail) VALUES (?, ?, ?, '')");
    db.prepare("UPDATE store_orders SET payment_status = 'paid', fulfillment_status = 'dispatched', courier_partner = 'Delhivery', tracking_number = 'AWB123' WHERE id = ?").run(o.id);
    for (const kind of ['paid', 'confirmed', 'packed', 'dispatched']) event.run(shopId, o.id, kind);
    expect(await flags()).toEqual(['Order Placed:done@', 'Payment received:done@', 'Confirmed by Store:done@', 'Packed & Quality Checked:done@', 'Dispatched / In Transit:done@', 'Delivered to Doorstep:now']);
    const data = (await track(o.order_number, `?phone=${PHONE}`)).json().data;
    expect(data.milestones[4].detail).toBe('Delhivery · AWB AWB123');
    expect(data).toMatchObject({ courier_partner: 'Delhivery', tracking_number: 'AWB123' });
    expect(data.manual_payment).toBeUndefined();

    const late = await placeOrder();
    db.prepare("UPDATE store_orders SET hold_until = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(late.id);
    const cancelled = (await track(late.order_number, `?phone=${PHONE}`)).json().data;
    expect(cancelled.payment_status).toBe('failed');
    expect(cancelled.manual_payment).toBeUndefined();
    expect(cancelled.milestones.map((m: { title: string; current: boolean }) => `${m.title}${m.current ? '*' : ''}`)).toEqual(['Order Placed', 'Payment not received', 'Order Cancelled']);
  });
});

describe('the limits', () => {
  it('refuses past 30 requests a minute from one address, and past 10 wrong phones for one order', async () => {
    const limited = await startTestService({ rateLimits: { orderLookupsPerAddress: { max: 30, minutes: 1 }, orderPhoneFailuresPerOrder: { max: 10, minutes: 15 } } });
    try {
      await loadFixtures(limited.ctx, weaves, 'weaves-owner-pass');
      const ask = (number: string, phone: string, ip = '10.0.0.1') =>
        limited.app.inject({ method: 'GET', url: `/api/v1/storefront/orders/${number}/track?phone=${phone}`, remoteAddress: ip, headers: { 'x-store-domain': 'weaves' } });
      const statuses: number[] = [];
      for (let i = 0; i < 31; i += 1) statuses.push((await ask(`ONL-${String(100 + i).padStart(6, '0')}`, PHONE)).statusCode);
      expect(statuses.slice(0, 30).every((s) => s === 404)).toBe(true);
      expect(statuses[30]).toBe(429);
      const refused = await ask('ONL-000001', PHONE);
      expect(refused.json()).toMatchObject({ success: false, message: expect.stringContaining('Too many order requests') });

      const wrong: number[] = [];
      for (let i = 0; i < 11; i += 1) wrong.push((await ask('ONL-000777', '9000000000', `10.0.1.${i}`)).statusCode);
      expect(wrong.slice(0, 10).every((s) => s === 404)).toBe(true);
      expect(wrong[10]).toBe(429);
      expect((await ask('ONL-000777', PHONE, '10.0.2.1')).statusCode).toBe(429);
      const form = multipart({ order_number: 'ONL-000777', phone: PHONE, screenshot: shot() });
      const proof = await limited.app.inject({ method: 'POST', url: '/api/v1/storefront/payments/upi/submit', remoteAddress: '10.0.3.1', headers: { 'x-store-domain': 'weaves', ...form.headers }, payload: form.payload });
      expect(proof.statusCode).toBe(429);
      expect(existsSync(proofsFolder(limited.ctx.settings.dataDir))).toBe(false);
    } finally {
      await limited.close();
    }
  });
});
