import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { invalidGstinMessage } from '../../rules/validators';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;

// 32 (Kerala) with its right check character, and one with a wrong one.
const GSTIN = '32ABCDE1234F1Z9';
const BAD_GSTIN = '32ABCDE1234F1Z5';

const vendorBody = (more: Record<string, unknown> = {}) => ({
  name: 'Nila Textiles',
  phone_number: '+91 98470-12345',
  email: 'orders@nila.example',
  gstin: '',
  gst_type: '',
  state: 'Kerala',
  address_line1: 'MG Road',
  address_line2: '',
  city: 'Kochi',
  country: 'India',
  pincode: '682016',
  advancePayment: '',
  paymentType: '',
  ...more,
});

const as = (token: string) => ({
  get: (url: string) => injectAs(service.app, token, 'GET', url),
  post: (url: string, body?: unknown) => send(token, 'POST', url, body),
  put: (url: string, body?: unknown) => send(token, 'PUT', url, body),
});

// Any JSON value as the body, a bare text or list included.
const send = (token: string, method: 'POST' | 'PUT', url: string, body: unknown) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body ?? {}),
  });

async function create(more: Record<string, unknown> = {}, token = shop.token) {
  const reply = await as(token).post('/vendor', vendorBody(more));
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().data;
}

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  other = await signUpShop(service.app);
});

afterAll(async () => {
  await service.close();
});

describe('POST vendor', () => {
  it('stores the vendor with a code of its own and balances of 0 whatever the body says', async () => {
    const reply = await as(shop.token).post(
      '/vendor',
      vendorBody({ gstin: ` ${GSTIN.toLowerCase()} `, code: 'MINE', advance_amount: 5000, paid_amount: 9000, total_amount: 100, id: 77 }),
    );
    expect(reply.statusCode).toBe(201);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, message: 'Vendor created successfully.' });
    expect(body.data).toMatchObject({
      name: 'Nila Textiles',
      gstin: GSTIN,
      code: expect.stringMatching(/^VEN-\d{4}$/),
      vendor_type: '',
      advance_amount: 0,
      paid_amount: 0,
      total_amount: 0,
    });
    expect(body.data.code).not.toBe('MINE');
    expect(body.data.id).not.toBe(77);
    const again = await create({ name: 'Second' });
    expect(Number(again.code.slice(4))).toBe(Number(body.data.code.slice(4)) + 1);
  });

  it('numbers each shop on its own', async () => {
    const first = await create({ name: 'Other shop vendor' }, other.token);
    expect(first.code).toBe('VEN-0001');
  });

  it.each([
    ['name', { name: '   ' }, 'Vendor name is required.'],
    ['phone missing', { phone_number: '' }, 'Phone number is required.'],
    ['phone of nine digits', { phone_number: '98470 1234' }, 'Phone number must be at least 10 digits.'],
    ['email without a point after @', { email: 'orders@nila' }, 'Enter a valid email address.'],
    ['address', { address_line1: '' }, 'Address Line 1 is required.'],
    ['GSTIN check character', { gstin: BAD_GSTIN }, invalidGstinMessage],
    ['PIN of five digits', { pincode: '68201' }, 'Pincode must be 6 digits.'],
    ['PIN starting with 0', { pincode: '082016' }, 'Pincode must be 6 digits.'],
    ['PIN with a letter', { pincode: '68201A' }, 'Pincode must be 6 digits.'],
  ])('refuses a bad %s with the form message', async (_name, change, message) => {
    const reply = await as(shop.token).post('/vendor', vendorBody(change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, message });
  });

  it('names the first failing field and lists every message', async () => {
    const reply = await as(shop.token).post('/vendor', vendorBody({ name: '', email: 'x@y' }));
    expect(reply.json()).toMatchObject({
      message: 'Vendor name is required.',
      errors: { name: 'Vendor name is required.', email: 'Enter a valid email address.' },
    });
  });

  it.each([
    ['a list', [vendorBody()]],
    ['a text', 'vendor'],
    ['a number name', vendorBody({ name: 42 })],
    ['an object phone', vendorBody({ phone_number: { n: 1 } })],
    ['a name too long', vendorBody({ name: 'x'.repeat(151) })],
    ['an odd vendor type', vendorBody({ vendor_type: 'DROP TABLE' })],
  ])('refuses %s with a message', async (_name, body) => {
    const reply = await as(shop.token).post('/vendor', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('takes a phone and PIN sent as numbers, and null for empty texts', async () => {
    const v = await create({ phone_number: 9847012345, pincode: 682016, email: null, address_line2: null });
    expect(v).toMatchObject({ phone_number: '9847012345', pincode: '682016', email: '', address_line2: '' });
  });
});

describe('GET vendor', () => {
  let listShop: SignedUpShop;

  beforeAll(async () => {
    listShop = await signUpShop(service.app);
    await create({ name: 'Zeta Traders', phone_number: '9000000001' }, listShop.token);
    await create({ name: 'alpha 100% Cotton', phone_number: '9000000002', gstin: GSTIN }, listShop.token);
    await create({ name: 'Beta_Mills', phone_number: '9111111111' }, listShop.token);
  });

  const names = (body: { data: { name: string }[] }) => body.data.map((v) => v.name);

  it('answers every vendor by name when no page is asked, with balances on every row', async () => {
    const reply = await as(listShop.token).get('/vendor');
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(names(body)).toEqual(['alpha 100% Cotton', 'Beta_Mills', 'Zeta Traders']);
    expect(body).toMatchObject({ total: 3, totals: { total_amount: 0, advance_amount: 0, paid_amount: 0 } });
    for (const v of body.data) expect(v).toMatchObject({ advance_amount: 0, paid_amount: 0, total_amount: 0 });
  });

  it.each([
    ['zeta', ['Zeta Traders']],
    ['91111', ['Beta_Mills']],
    ['32abcde', ['alpha 100% Cotton']],
    ['100%', ['alpha 100% Cotton']],
    ['_', ['Beta_Mills']],
    ['nobody', []],
  ])('searches %j on name, phone and GSTIN', async (search, expected) => {
    const body = (await as(listShop.token).get(`/vendor?search=${encodeURIComponent(search)}`)).json();
    expect(names(body)).toEqual(expected);
    expect(body.total).toBe(expected.length);
  });

  it('pages with the list block', async () => {
    const body = (await as(listShop.token).get('/vendor?page=2&limit=2')).json();
    expect(names(body)).toEqual(['Zeta Traders']);
    expect(body).toMatchObject({ total: 3, page: 2, limit: 2, pages: 2, totals: { total_amount: 0 } });
  });

  it.each(['page=abc', 'page=0', 'limit=0', 'limit=9999', `search=${'x'.repeat(201)}`])('refuses the query %s', async (query) => {
    const reply = await as(listShop.token).get(`/vendor?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('gives one vendor with its bills and return summary, only in its own shop', async () => {
    const [first] = (await as(listShop.token).get('/vendor')).json().data;
    const reply = await as(listShop.token).get(`/vendor/${first.id}`);
    expect(reply.json()).toMatchObject({
      success: true,
      data: { id: first.id, name: first.name, invoices: [], total_amount: 0, paid_amount: 0 },
      return_summary: { total_amount: 0, refunded_amount: 0, credit_amount: 0 },
    });
    expect((await as(other.token).get(`/vendor/${first.id}`)).statusCode).toBe(404);
    expect((await as(other.token).get('/vendor?search=zeta')).json().data).toEqual([]);
    expect((await as(listShop.token).get('/vendor/abc')).statusCode).toBe(400);
  });
});

describe('PUT vendor/{id}', () => {
  it('changes the form fields, keeps code, type and balances', async () => {
    const v = await create({ name: 'Edit me' });
    const reply = await as(shop.token).put(`/vendor/${v.id}`, {
      ...vendorBody({ name: 'Edited', gstin: GSTIN.toLowerCase(), gst_type: 'Regular' }),
      id: v.id,
      code: 'X-1',
      vendor_type: 'clearance',
      advance_amount: 999,
      total_amount: 5,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      message: 'Vendor updated successfully.',
      data: { id: v.id, code: v.code, name: 'Edited', gstin: GSTIN, gst_type: 'Regular', vendor_type: '', advance_amount: 0, total_amount: 0 },
    });
  });

  it('keeps stored values of fields not sent', async () => {
    const v = await create({ name: 'Partial', city: 'Thrissur' });
    const reply = await as(shop.token).put(`/vendor/${v.id}`, { name: 'Partial 2' });
    expect(reply.json().data).toMatchObject({ name: 'Partial 2', city: 'Thrissur', phone_number: v.phone_number });
  });

  it.each([
    ['a bad field', (id: number) => [`/vendor/${id}`, { pincode: '1234' }], 400, 'Pincode must be 6 digits.'],
    ['another id in the body', (id: number) => [`/vendor/${id}`, { id: id + 1000 }], 400, 'The vendor id in the body does not match the address.'],
    ['a list body', (id: number) => [`/vendor/${id}`, []], 400, undefined],
    ['a vendor of no one', () => ['/vendor/999999', vendorBody()], 404, 'Vendor not found.'],
  ])('refuses %s', async (_name, target, status, message) => {
    const v = await create();
    const [url, body] = target(v.id) as [string, unknown];
    const reply = await as(shop.token).put(url, body);
    expect(reply.statusCode).toBe(status);
    if (message) expect(reply.json().message).toBe(message);
    else expect(reply.json().message).toEqual(expect.any(String));
  });

  it("does not reach another shop's vendor", async () => {
    const v = await create();
    expect((await as(other.token).put(`/vendor/${v.id}`, vendorBody({ name: 'Taken' }))).statusCode).toBe(404);
    expect((await as(shop.token).get(`/vendor/${v.id}`)).json().data.name).toBe('Nila Textiles');
  });
});

describe('who may do what', () => {
  it('asks for a token', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/api/vendor' })).statusCode).toBe(401);
    expect((await service.app.inject({ method: 'POST', url: '/api/vendor', payload: vendorBody() })).statusCode).toBe(401);
  });

  it.each([
    [['vendors:view'], 200],
    [['purchase:view'], 200],
    [['purchase:edit'], 200],
    [['vendors:clearance'], 200],
    [['vendors:return'], 200],
    [['product:production'], 200],
    [['billing:create', 'stock:view'], 403],
  ])('reads with %j: %i', async (permissions, status) => {
    const member = await addMember(service.app, service.ctx, shop.shop.id, { permissions });
    const v = await create();
    expect((await as(member.token).get('/vendor')).statusCode).toBe(status);
    expect((await as(member.token).get(`/vendor/${v.id}`)).statusCode).toBe(status);
  });

  it.each([
    [['vendors:manage'], {}, 201],
    [['purchase:create'], {}, 201],
    [['product:production'], {}, 201],
    [['vendors:clearance'], { vendor_type: 'clearance' }, 201],
    [['vendors:clearance'], {}, 403],
    [['purchase:create'], { vendor_type: 'clearance' }, 201],
    [['vendors:view', 'purchase:edit'], {}, 403],
  ])('creates with %j and %j: %i', async (permissions, more, status) => {
    const member = await addMember(service.app, service.ctx, shop.shop.id, { permissions });
    const reply = await as(member.token).post('/vendor', vendorBody(more));
    expect(reply.statusCode).toBe(status);
    if (status === 201) expect(reply.json().data.vendor_type).toBe((more as { vendor_type?: string }).vendor_type ?? '');
  });

  it.each([
    [['vendors:manage'], 200],
    [['purchase:create', 'vendors:view'], 403],
    [['vendors:clearance'], 403],
  ])('edits with %j: %i', async (permissions, status) => {
    const member = await addMember(service.app, service.ctx, shop.shop.id, { permissions });
    const v = await create();
    expect((await as(member.token).put(`/vendor/${v.id}`, vendorBody({ name: 'Renamed' }))).statusCode).toBe(status);
  });
});
