import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  other = await signUpShop(svc.app);
});

afterAll(async () => {
  await svc.close();
});

const as = (token: string, method: ApiMethod, url: string, body?: unknown) => injectAs(svc.app, token, method, url, body as object);
const admin = (method: ApiMethod, url: string, body?: unknown) => as(shop.token, method, url, body);

async function category(token: string, name: string): Promise<number> {
  return (await as(token, 'POST', '/category', { name })).json().data.id;
}

async function newItem(name: string, extra: Record<string, unknown> = {}) {
  const category_id = await category(shop.token, 'Shirts');
  const res = await admin('POST', '/item', { name, hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3, ...extra });
  return res.json().data as { id: number; name: string };
}

async function option(name: string, values: string[]) {
  const attribute = (await admin('POST', '/attribute', { name, code: 'ignored', status: 'active' })).json().data as { id: number };
  const ids: number[] = [];
  for (const value of values) ids.push((await admin('POST', `/attribute/${attribute.id}/values`, { value, status: 'active' })).json().data.id);
  return { id: attribute.id, values: ids };
}

/** Every mix of the rows' values, the first row varying slowest, as the editor sends it. */
function mixes(rows: { id: number; values: number[] }[]) {
  let out: { attribute_id: number; attribute_value_id: number }[][] = [[]];
  for (const row of rows) out = out.flatMap((mix) => row.values.map((v) => [...mix, { attribute_id: row.id, attribute_value_id: v }]));
  return out.map((attributes) => ({ attributes }));
}

describe('item groups', () => {
  it('every shop has groups 1 to 4, and its own groups count on from 5 in each shop', async () => {
    // Stored when the shop is made, before anything reads them.
    const fresh = await signUpShop(svc.app);
    expect(svc.ctx.db.prepare('SELECT id FROM item_groups WHERE shop_id = ? ORDER BY id').all(fresh.shop.id)).toEqual([1, 2, 3, 4].map((id) => ({ id })));
    for (const s of [shop, other]) {
      const groups = (await as(s.token, 'GET', '/item/item-group')).json().data;
      expect(groups.map((g: { id: number; name: string }) => [g.id, g.name]).slice(0, 4)).toEqual([
        [1, 'Cosmetics'],
        [2, 'Accessories'],
        [3, 'Clothings'],
        [4, 'Footwear'],
      ]);
    }
    const mine = await admin('POST', '/item/item-group', { name: 'Medicines', description: ' Tablets ', fields: [] });
    const theirs = await as(other.token, 'POST', '/item/item-group', { name: 'Medicines', fields: [] });
    expect(mine.json().data).toMatchObject({ id: 5, description: 'Tablets' });
    expect(theirs.json().data.id).toBe(5);
    expect((await admin('POST', '/item/item-group', { name: 'medicines' })).statusCode).toBe(409);
  });

  it('keeps the fields when the label studio saves templates, and the templates when the editor saves fields', async () => {
    const expiry = (await admin('POST', '/item/field-definitions', { name: 'Expiry Date', description: '', data_type: 'date', scope: 'lot' })).json().data;
    const batch = (await admin('POST', '/item/field-definitions', { name: 'Batch Number', data_type: 'text' })).json().data;
    const group = (await admin('POST', '/item/item-group', { name: 'Pharmacy', fields: [] })).json().data;
    // The editor's save: fields, no template.
    await admin('PUT', `/item/item-group/${group.id}`, {
      id: group.id,
      name: 'Pharmacy',
      description: '',
      fields: [
        { field_id: batch.id, is_required: true },
        { field_id: expiry.id, is_required: false },
      ],
    });
    // The label studio's save: template, no fields, by someone who only prints labels.
    const labeller = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['stock:view', 'stock:barcode'] });
    const template = [
      { id: 'tmpl_1', name: '50x25', canvasConfig: { width: 50, height: 25, offsetX: 0, gapY: 3, layout: 1 }, elements: [{ id: 'barcode', type: 'barcode', x: 1 }] },
    ];
    const saved = await as(labeller.token, 'PUT', `/item/item-group/${group.id}`, { name: 'Pharmacy', description: '', label_template: template });
    expect(saved.statusCode).toBe(200);
    const read = (await admin('GET', '/item/item-group')).json().data.find((g: { id: number }) => g.id === group.id);
    expect(read.label_template).toEqual(template);
    // Rising field id, whatever order they were sent in.
    expect(read.fields.map((f: { key: string; is_required: boolean }) => [f.key, f.is_required])).toEqual([
      ['expiry_date', false],
      ['batch_number', true],
    ]);
    await admin('PUT', `/item/item-group/${group.id}`, { id: group.id, name: 'Pharmacy', fields: [] });
    const cleared = (await admin('GET', '/item/item-group')).json().data.find((g: { id: number }) => g.id === group.id);
    expect(cleared.fields).toEqual([]);
    expect(cleared.label_template).toEqual(template);
  });

  it('checks the designs of a new group as it checks a changed one', async () => {
    const bad = await admin('POST', '/item/item-group', { name: 'Gifts', label_template: [{ id: 'x1', name: '', elements: [] }] });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().success).toBe(false);
    expect((await admin('GET', '/item/item-group')).json().data.some((g: { name: string }) => g.name === 'Gifts')).toBe(false);
    const good = await admin('POST', '/item/item-group', { name: 'Gifts', label_template: [{ id: 'tmpl_2', name: 'Tag', canvasConfig: { width: 50, height: 25, offsetX: 0, gapY: 3, layout: 1 }, elements: [] }] });
    expect(good.statusCode).toBe(201);
  });

  it.each([
    ['the label printer changes fields', ['stock:view', 'stock:barcode'], { fields: [] }, 403],
    ['the label printer renames the group', ['stock:view', 'stock:barcode'], { name: 'Renamed', label_template: [] }, 403],
    ['a product editor saves templates', ['product:create'], { label_template: [] }, 403],
    ['a product editor saves fields', ['product:create'], { fields: [] }, 200],
  ])('refuses or allows a group change when %s', async (_case, permissions, body, status) => {
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions });
    const res = await as(member.token, 'PUT', '/item/item-group/2', { name: 'Accessories', ...body });
    expect(res.statusCode).toBe(status);
  });

  it('lets any signed-in member read the groups', async () => {
    const cashier = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:create'] });
    expect((await as(cashier.token, 'GET', '/item/item-group')).statusCode).toBe(200);
    expect((await as(cashier.token, 'GET', '/item/field-definitions')).statusCode).toBe(403);
  });
});

describe('field definitions', () => {
  it('makes the key from the name, unique per shop, and a change touches only name and description', async () => {
    const made = await admin('POST', '/item/field-definitions', { name: '  Barcode ', data_type: 'text', scope: 'item' });
    expect(made.json().data).toMatchObject({ key: 'barcode', name: 'Barcode', scope: 'item' });
    expect((await admin('POST', '/item/field-definitions', { name: 'BARCODE', data_type: 'number' })).statusCode).toBe(409);
    expect((await as(other.token, 'POST', '/item/field-definitions', { name: 'Barcode', data_type: 'text' })).statusCode).toBe(201);
    const changed = await admin('PUT', `/item/field-definitions/${made.json().data.id}`, { name: 'Maker barcode', description: 'EAN', data_type: 'date' });
    expect(changed.json().data).toMatchObject({ key: 'barcode', name: 'Maker barcode', description: 'EAN', data_type: 'text' });
  });
});

describe('items', () => {
  it('creates an item with its masters and answers a name typed again in another case with the same record', async () => {
    const category_id = await category(shop.token, 'Tops');
    const sub = (await admin('POST', '/sub-category', { name: 'Crop tops', category_id })).json().data;
    const created = await admin('POST', '/item', {
      name: ' Linen Shirt ',
      hsn_code: ' 6205 ',
      gst_rate: '5',
      category_id,
      subcategory_id: sub.id,
      item_group_id: 3,
    });
    expect(created.statusCode).toBe(201);
    expect(created.json().data).toMatchObject({
      name: 'Linen Shirt',
      hsn_code: '6205',
      gst_rate: 5,
      category: { id: category_id, name: 'Tops' },
      subcategory: { id: sub.id, name: 'Crop tops' },
      item_group: { id: 3, name: 'Clothings' },
    });
    const again = await admin('POST', '/item', { name: 'LINEN SHIRT', hsn_code: '6109', gst_rate: 18, category_id });
    expect(again.json().data.id).toBe(created.json().data.id);
    expect(again.json().data.gst_rate).toBe(5);
    const list = (await admin('GET', '/item')).json().data;
    expect(list.filter((i: { name: string }) => i.name.toLowerCase() === 'linen shirt')).toHaveLength(1);
    expect((await as(other.token, 'GET', '/item')).json().data).toEqual([]);
  });

  it('answers a category typed again in another case with the same record', async () => {
    const first = (await admin('POST', '/category', { name: 'Sarees' })).json();
    const again = (await admin('POST', '/category', { name: 'SAREES' })).json();
    expect(again.categoryCreated).toEqual(first.categoryCreated);
  });

  it.each([
    ['no name', { name: '  ' }, 'name must not be empty'],
    ['a negative rate', { gst_rate: -5 }, 'gst_rate must be a number from 0 to 100 with at most two decimals'],
    ['a rate of three decimals', { gst_rate: 5.125 }, 'gst_rate must be a number from 0 to 100 with at most two decimals'],
    ['a rate that is a word', { gst_rate: 'five' }, 'gst_rate must be a number from 0 to 100 with at most two decimals'],
    ['no category', { category_id: undefined }, 'Invalid category_id: must be a whole positive number'],
    ['a group the shop lacks', { item_group_id: 99 }, 'item_group_id is not an item group of this shop'],
  ])('refuses an item with %s', async (_case, change, message) => {
    const category_id = await category(shop.token, 'Kurtas');
    const res = await admin('POST', '/item', { name: 'Kurta', hsn_code: '6211', gst_rate: 5, category_id, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('refuses a category of another shop and a subcategory of another category', async () => {
    const theirs = await category(other.token, 'Theirs');
    expect((await admin('POST', '/item', { name: 'X1', category_id: theirs })).json().message).toBe('category_id is not a category of this shop');
    const jeans = await category(shop.token, 'Jeans');
    const shoes = await category(shop.token, 'Shoes');
    const sneakers = (await admin('POST', '/sub-category', { name: 'Sneakers', category_id: shoes })).json().data;
    const res = await admin('POST', '/item', { name: 'Slim jeans', category_id: jeans, subcategory_id: sneakers.id });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The subcategory belongs to another category');
  });
});

describe('attributes and entries', () => {
  it('saves S, M, L × Red, Blue as six entries in mix order with their SKUs, and skips all six the second time', async () => {
    const item = await newItem('Polo tee');
    const size = await option('Size', ['S', 'M', 'L']);
    const colour = await option('Colour', ['Red', 'Blue']);
    expect((await admin('POST', '/item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] })).statusCode).toBe(200);
    const body = { item_id: item.id, variants: mixes([size, colour]) };
    const first = await admin('POST', '/item-variants/bulk', body);
    expect(first.json().data).toMatchObject({ created: 6, skipped: 0 });
    const listed = (await admin('GET', `/item-variants?item_id=${item.id}`)).json();
    expect(listed.data.map((v: { sku: string }) => v.sku)).toEqual(
      ['S-RED', 'S-BLUE', 'M-RED', 'M-BLUE', 'L-RED', 'L-BLUE'].map((tail) => `ITM${item.id}-${tail}`),
    );
    expect(listed.data[0].variant_attributes.map((a: { attribute_name: string; attribute_value: string }) => `${a.attribute_name}=${a.attribute_value}`)).toEqual([
      'Size=S',
      'Colour=Red',
    ]);
    expect(listed.data[0].variantAttributes[1]).toEqual({ attribute: { id: colour.id, name: 'Colour' }, attributeValue: { id: colour.values[0], value: 'Red' } });
    expect(new Set(listed.data.map((v: { barcode: string }) => v.barcode)).size).toBe(6);
    expect(listed).toMatchObject({ locked_attribute_ids: [], locked_value_ids: [], locked_variant_ids: [] });
    const second = await admin('POST', '/item-variants/bulk', body);
    expect(second.json().data).toMatchObject({ created: 0, skipped: 6 });
  });

  it('makes a SKU unique when two values give the same part', async () => {
    const item = await newItem('Cap');
    const size = await option('Cap size', ['M', 'M!']);
    const made = await admin('POST', '/item-variants/bulk', { item_id: item.id, variants: mixes([size]) });
    expect(made.json().data.created).toBe(2);
    const skus = (await admin('GET', `/item-variants?item_id=${item.id}`)).json().data.map((v: { sku: string }) => v.sku);
    expect(skus).toEqual([`ITM${item.id}-M`, `ITM${item.id}-M-2`]);
  });

  it('keeps an entry in use through every removal path', async () => {
    const item = await newItem('Chino');
    const size = await option('Waist', ['30', '32']);
    const colour = await option('Shade', ['Khaki']);
    await admin('POST', '/item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] });
    await admin('POST', '/item-variants/bulk', { item_id: item.id, variants: mixes([size, colour]) });
    const [used, unused] = (await admin('GET', `/item-variants?item_id=${item.id}`)).json().data as { id: number }[];
    const stockId = insertStockRow(svc.ctx.db, shop.shop.id, { item_id: item.id, item_name: 'Chino', quantity: 2, mrp_paise: 99900 });
    svc.ctx.db.prepare('UPDATE stock SET variant_id = ? WHERE id = ?').run(used.id, stockId);

    const listed = (await admin('GET', `/item-variants?item_id=${item.id}`)).json();
    expect(listed).toMatchObject({
      locked_variant_ids: [used.id],
      locked_attribute_ids: [size.id, colour.id].sort((a, b) => a - b),
      locked_value_ids: [size.values[0], colour.values[0]].sort((a, b) => a - b),
    });
    expect(listed.data.find((v: { id: number }) => v.id === used.id).is_locked).toBe(true);

    const refused = await admin('DELETE', `/item-variants/${used.id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/already used/);
    // Dropping an option the entry in use carries, or every option, is refused as a whole.
    for (const attribute_ids of [[size.id], []]) {
      const res = await admin('POST', '/item-attributes/assign', { item_id: item.id, attribute_ids });
      expect(res.statusCode).toBe(409);
    }
    expect((await admin('DELETE', `/item-variants/${unused.id}`)).statusCode).toBe(200);
    const left = (await admin('GET', `/item-variants?item_id=${item.id}`)).json().data.map((v: { id: number }) => v.id);
    expect(left).toEqual([used.id]);
  });

  it('takes the unused entries of a dropped option with it', async () => {
    const item = await newItem('Sock');
    const size = await option('Sock size', ['Free']);
    const colour = await option('Sock colour', ['Black', 'White']);
    await admin('POST', '/item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] });
    await admin('POST', '/item-variants/bulk', { item_id: item.id, variants: mixes([size, colour]) });
    const res = await admin('POST', '/item-attributes/assign', { item_id: item.id, attribute_ids: [size.id] });
    expect(res.json().data.removed).toBe(2);
    expect((await admin('GET', `/item-variants?item_id=${item.id}`)).json().data).toEqual([]);
  });

  it('gives an option its code from the name and keeps names unique in any case', async () => {
    const made = (await admin('POST', '/attribute', { name: 'Sleeve  length', code: 'x', status: 'active' })).json().data;
    expect(made.code).toBe('SLEEVE_LENGTH');
    expect((await admin('POST', '/attribute', { name: 'SLEEVE  LENGTH' })).json().data.id).toBe(made.id);
    const fit = (await admin('POST', '/attribute', { name: 'Fit' })).json().data;
    expect((await admin('PUT', `/attribute/${fit.id}`, { name: 'sleeve  length' })).statusCode).toBe(409);
    expect((await admin('PUT', `/attribute/${fit.id}`, { name: 'Fit type' })).json().data.code).toBe('FIT_TYPE');
    const value = (await admin('POST', `/attribute/${fit.id}/values`, { value: 'Slim' })).json().data;
    expect((await admin('POST', `/attribute/${fit.id}/values`, { value: 'SLIM' })).json().data.id).toBe(value.id);
  });

  it('refuses a value of another option in a mix', async () => {
    const item = await newItem('Belt');
    const size = await option('Belt size', ['32']);
    const colour = await option('Belt colour', ['Brown']);
    const res = await admin('POST', '/item-variants/bulk', {
      item_id: item.id,
      variants: [{ attributes: [{ attribute_id: size.id, attribute_value_id: colour.values[0] }] }],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/is not a value of option/);
  });
});

// Every route of the item master, with a body that passes where one is needed.
const routesOf = (ids: { item: number; group: number; field: number; attribute: number; variant: number }) =>
  [
    ['GET', '/category', undefined],
    ['POST', '/category', { name: 'A' }],
    ['GET', '/sub-category', undefined],
    ['POST', '/sub-category', { name: 'A', category_id: 1 }],
    ['GET', '/item', undefined],
    ['POST', '/item', { name: 'A', category_id: 1 }],
    ['POST', '/item/item-group', { name: 'A' }],
    ['PUT', `/item/item-group/${ids.group}`, { fields: [] }],
    ['GET', '/item/field-definitions', undefined],
    ['POST', '/item/field-definitions', { name: 'A', data_type: 'text' }],
    ['PUT', `/item/field-definitions/${ids.field}`, { name: 'A' }],
    ['GET', '/attribute', undefined],
    ['POST', '/attribute', { name: 'A' }],
    ['PUT', `/attribute/${ids.attribute}`, { name: 'A' }],
    ['GET', `/attribute/${ids.attribute}/values`, undefined],
    ['POST', `/attribute/${ids.attribute}/values`, { value: 'A' }],
    ['POST', '/item-attributes/assign', { item_id: ids.item, attribute_ids: [] }],
    ['GET', `/item-variants?item_id=${ids.item}`, undefined],
    ['POST', '/item-variants/bulk', { item_id: ids.item, variants: [{ attributes: [] }] }],
    ['DELETE', `/item-variants/${ids.variant}`, undefined],
  ] as [ApiMethod, string, unknown][];

describe('access and malformed input on every route', () => {
  it('refuses a member without an item right with a 403, and a reader may only read', async () => {
    const item = await newItem('Access probe');
    const ids = { item: item.id, group: 1, field: 1, attribute: 1, variant: 1 };
    const cashier = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:create'] });
    const reader = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['stock:view'] });
    for (const [method, url, body] of routesOf(ids)) {
      const readsAll = method === 'GET' && url === '/item/item-group';
      const res = await as(cashier.token, method, url, body);
      if (!readsAll) expect([method, url, res.statusCode]).toEqual([method, url, 403]);
      if (method !== 'GET') {
        const write = await as(reader.token, method, url, body);
        expect([method, url, write.statusCode]).toEqual([method, url, 403]);
      }
    }
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['null', null],
    ['wrong types', { name: 42, category_id: 'x', item_id: 'abc', variants: 'all', fields: 'none', value: [], attribute_ids: {} }],
  ])('answers a body that is %s with a 400 and a message', async (_case, payload) => {
    const item = await newItem('Body probe');
    const attribute = (await admin('POST', '/attribute', { name: 'Probe option' })).json().data.id;
    const field = (await admin('POST', '/item/field-definitions', { name: 'Probe field', data_type: 'text' })).json().data?.id ?? 1;
    const ids = { item: item.id, group: 1, field, attribute, variant: 1 };
    for (const [method, url] of routesOf(ids).filter(([m]) => m === 'POST' || m === 'PUT')) {
      const res = await svc.app.inject({
        method,
        url: `/api${url}`,
        headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      expect([method, url, res.statusCode]).toEqual([method, url, 400]);
      expect(typeof res.json().message).toBe('string');
      expect(res.json().success).toBe(false);
    }
  });

  it.each([
    ['GET', '/item-variants'],
    ['GET', '/item-variants?item_id=abc'],
    ['GET', '/attribute/abc/values'],
    ['DELETE', '/item-variants/-1'],
    ['PUT', '/item/item-group/0'],
    ['PUT', '/item/item-group/1'],
    ['PUT', '/item/field-definitions/1'],
  ] as [ApiMethod, string][])('answers %s %s with a 400 and a message', async (method, url) => {
    const res = await admin(method, url, method === 'PUT' ? {} : undefined);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
