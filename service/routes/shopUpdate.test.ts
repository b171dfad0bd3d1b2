import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type TestService } from '../testing';
import { imageExtensionOf, MAX_LOGO_BYTES, SHOP_SAVED } from './shop';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32, 3)]);
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1'), Buffer.alloc(32, 4)]);

interface FilePart {
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body of text fields and files, as a browser sends it. */
function multipartBody(fields: Record<string, string>, files: Record<string, FilePart> = {}) {
  const boundary = `----tillwise${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, file] of Object.entries(files)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const storeFields = (overrides: Record<string, string> = {}) => ({
  name: 'Nila Silks',
  phone: '+91 98765 43210',
  address: 'MG Road\nKochi',
  gstin: '32ABCDE1234F1Z9',
  invoice_prefix: 'NS-',
  currency: '₹',
  ...overrides,
});

const putShop = (token: string, body: { payload: Buffer; headers: Record<string, string> }) =>
  svc.app.inject({ method: 'PUT', url: '/api/shop', payload: body.payload, headers: { ...authHeader(token), ...body.headers } });
const getShop = (token: string) => svc.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(token) });
const logoFiles = () => {
  const dir = join(svc.ctx.settings.dataDir, 'uploads', 'logos');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('PUT /shop', () => {
  it('saves the fields, the GSTIN trimmed and in capitals, and a logo under a generated name', async () => {
    const shop = await signUpShop(svc.app);
    const res = await putShop(
      shop.token,
      multipartBody(storeFields({ gstin: '  32abcde1234f1z9 ', name: ' Nila Silks ' }), {
        logo: { filename: '../../etc/passwd.png', type: 'image/png', bytes: PNG },
      }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: SHOP_SAVED });
    const saved = (await getShop(shop.token)).json().data;
    expect(saved).toMatchObject({
      name: 'Nila Silks',
      phone: '+91 98765 43210',
      address: 'MG Road\nKochi',
      gstin: '32ABCDE1234F1Z9',
      invoice_prefix: 'NS-',
      currency: '₹',
    });
    expect(saved.logo).toMatch(/^\/uploads\/logos\/[0-9a-f-]{36}\.png$/);
    expect(saved.logo).not.toContain('passwd');

    // The static server hands the stored picture back at that address.
    const served = await svc.app.inject({ method: 'GET', url: saved.logo });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('replaces an earlier logo and removes its file', async () => {
    const shop = await signUpShop(svc.app);
    await putShop(shop.token, multipartBody(storeFields(), { logo: { filename: 'a.png', type: 'image/png', bytes: PNG } }));
    const first = (await getShop(shop.token)).json().data.logo as string;
    await putShop(shop.token, multipartBody(storeFields(), { logo: { filename: 'b.jpg', type: 'image/jpeg', bytes: JPEG } }));
    const second = (await getShop(shop.token)).json().data.logo as string;
    expect(second).toMatch(/\.jpg$/);
    expect(logoFiles()).toContain(second.split('/').pop());
    expect(logoFiles()).not.toContain(first.split('/').pop());
  });

  it('keeps the stored logo when a save sends none', async () => {
    const shop = await signUpShop(svc.app);
    await putShop(shop.token, multipartBody(storeFields(), { logo: { filename: 'a.gif', type: 'image/gif', bytes: GIF } }));
    const logo = (await getShop(shop.token)).json().data.logo;
    const res = await putShop(shop.token, multipartBody(storeFields({ name: 'Renamed Silks' })));
    expect(res.statusCode).toBe(200);
    expect((await getShop(shop.token)).json().data).toMatchObject({ name: 'Renamed Silks', logo });
  });

  it.each([
    ['a text file named like a picture', { filename: 'logo.png', type: 'image/png', bytes: Buffer.from('just some text, not a picture at all') }],
    ['a script', { filename: 'logo.svg', type: 'image/svg+xml', bytes: Buffer.from('<svg onload="alert(1)"></svg>') }],
    ['a picture over 2 MiB', { filename: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(MAX_LOGO_BYTES)]) }],
  ])('refuses %s with a 400, storing neither file nor fields', async (_case, file) => {
    const shop = await signUpShop(svc.app);
    const before = logoFiles().length;
    const res = await putShop(shop.token, multipartBody(storeFields({ name: 'Should Not Stick' }), { logo: file }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/logo/i) });
    expect(logoFiles().length).toBe(before);
    expect((await getShop(shop.token)).json().data.name).not.toBe('Should Not Stick');
  });

  it('refuses a file under another field name and a second file', async () => {
    const shop = await signUpShop(svc.app);
    const other = await putShop(shop.token, multipartBody(storeFields(), { picture: { filename: 'a.png', type: 'image/png', bytes: PNG } }));
    expect(other.statusCode).toBe(400);
    const two = await putShop(
      shop.token,
      multipartBody(storeFields(), {
        logo: { filename: 'a.png', type: 'image/png', bytes: PNG },
        logo2: { filename: 'b.png', type: 'image/png', bytes: PNG },
      }),
    );
    expect(two.statusCode).toBe(400);
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a phone of 9 digits', { phone: '987654321' }],
    ['a GSTIN with a wrong check character', { gstin: '32ABCDE1234F1Z5' }],
    ['an empty invoice prefix', { invoice_prefix: '  ' }],
    ['a currency of blanks only', { currency: '   ' }],
  ])('refuses %s with a 400 and a message', async (_case, overrides) => {
    const shop = await signUpShop(svc.app);
    const res = await putShop(shop.token, multipartBody(storeFields(overrides)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/\w/) });
  });

  it('accepts an empty GSTIN and a JSON body without a logo', async () => {
    const shop = await signUpShop(svc.app);
    const res = await svc.app.inject({ method: 'PUT', url: '/api/shop', headers: authHeader(shop.token), payload: storeFields({ gstin: '' }) });
    expect(res.statusCode).toBe(200);
    expect((await getShop(shop.token)).json().data.gstin).toBe('');
  });

  it('needs settings:shop, and changes only the shop of the token', async () => {
    const shop = await signUpShop(svc.app);
    const other = await signUpShop(svc.app);
    const cashier = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:create'] });
    const refused = await putShop(cashier.token, multipartBody(storeFields({ name: 'Cashier Was Here' })));
    expect(refused.statusCode).toBe(403);
    const keeper = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['settings:shop'] });
    const res = await putShop(keeper.token, multipartBody({ ...storeFields({ name: 'Keeper Shop' }), id: String(other.shop.id) }));
    expect(res.statusCode).toBe(200);
    expect((await getShop(shop.token)).json().data.name).toBe('Keeper Shop');
    expect((await getShop(other.token)).json().data.name).toBe(other.shop.name);
  });

  it('answers "₹" as the currency of a shop that never set one', async () => {
    const shop = await signUpShop(svc.app);
    expect((await getShop(shop.token)).json().data.currency).toBe('₹');
  });
});

describe('imageExtensionOf', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF0000WAVE'), null],
    [Buffer.from([0x89, 0x50]), null],
    [Buffer.alloc(0), null],
  ])('reads the kind from the first bytes (%#)', (bytes, kind) => {
    expect(imageExtensionOf(bytes)).toBe(kind);
  });

  it('does not trust a file that only claims to be a picture', () => {
    expect(imageExtensionOf(readFileSync(new URL(import.meta.url)))).toBeNull();
  });
});

describe('PUT /shop with a broken form', () => {
  const good = () => multipartBody(storeFields(), { logo: { filename: 'logo.png', type: 'image/png', bytes: PNG } });
  it.each([
    ['cut off in the middle of the logo', () => {
      const body = good();
      return { ...body, payload: body.payload.subarray(0, body.payload.length - 80) };
    }],
    ['no boundary in its type', () => ({ payload: good().payload, headers: { 'content-type': 'multipart/form-data' } })],
    ['another boundary than its type names', () => ({ payload: good().payload, headers: { 'content-type': 'multipart/form-data; boundary=nothing-like-it' } })],
    ['garbage only', () => ({ payload: Buffer.from('\x00\x01garbage'), headers: { 'content-type': 'multipart/form-data; boundary=b' } })],
  ])('answers 400 with a message for a form %s, and keeps the shop as it was', async (_name, body) => {
    const shop = await signUpShop(svc.app);
    const before = (await getShop(shop.token)).json().data;
    const res = await putShop(shop.token, body());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(res.json().message).not.toMatch(/boundary|busboy|Unexpected end|multipart/i);
    expect((await getShop(shop.token)).json().data).toEqual(before);
  });
});
