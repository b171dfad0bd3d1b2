import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';

let svc: TestService;
let shop: SignedUpShop;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
});

afterAll(async () => {
  await svc.close();
});

const design = (over: Record<string, unknown> = {}) => ({
  id: 'tmpl_1735000000000',
  name: 'Shirt 50x25',
  canvasConfig: { width: 50, height: 25, offsetX: 0, gapY: 3, layout: 1 },
  elements: [
    { id: 'mrp', label: 'MRP (Selling Price)', type: 'text', x: 280, y: 10, size: 1.5, text: 'MRP ₹1,499', visible: true, align: 'right' },
    { id: 'barcode', label: 'Barcode', type: 'barcode', x: 10.6, y: 85, size: 1, text: '0000000000369', visible: true },
  ],
  ...over,
});

const save = (token: string, label_template: unknown, groupId = 3) =>
  injectAs(svc.app, token, 'PUT', `/item/item-group/${groupId}`, { name: 'Clothings', description: '', label_template });

const stored = async (groupId = 3) =>
  (await injectAs(svc.app, shop.token, 'GET', '/item/item-group')).json().data.find((g: { id: number }) => g.id === groupId).label_template;

const canvas = (c: Record<string, unknown>) => design({ canvasConfig: { ...design().canvasConfig, ...c } });
const element = (e: Record<string, unknown>) => design({ elements: [{ ...design().elements[1], ...e }] });

describe('label designs of an item group', () => {
  it('stores a design as sent, reads a single design back as a list of one, and clears with null', async () => {
    expect((await save(shop.token, [design()])).statusCode).toBe(200);
    expect(await stored()).toEqual([design()]);
    expect((await save(shop.token, design({ name: 'One' }))).statusCode).toBe(200);
    expect(await stored()).toEqual([design({ name: 'One' })]);
    expect((await save(shop.token, null)).statusCode).toBe(200);
    expect(await stored()).toBeNull();
  });

  it.each([
    ['more than 50 designs', Array.from({ length: 51 }, (_, i) => design({ id: `tmpl_${i}` })), /at most 50/],
    ['an id not of tmpl_ and digits', [design({ id: 'tmpl_12a' })], /label_template\.0\.id/],
    ['an id used twice', [design(), design()], /twice/],
    ['a blank name', [design({ name: '   ' })], /label_template\.0\.name/],
    ['a name of 81 characters', [design({ name: 'N'.repeat(81) })], /at most 80/],
    ['a width over 300 mm', [canvas({ width: 301 })], /width/],
    ['a negative gap', [canvas({ gapY: -1 })], /gapY/],
    ['an infinite height (sent as a string)', [canvas({ height: '1e999' })], /height/],
    ['a layout of 4', [canvas({ layout: 4 })], /layout/],
    ['a size below 0.5', [element({ size: 0.25 })], /size/],
    ['a size above 3', [element({ size: 3.25 })], /size/],
    ['61 elements', [design({ elements: Array.from({ length: 61 }, () => design().elements[0]) })], /at most 60/],
    ['a text of 201 characters', [element({ text: 'x'.repeat(201) })], /at most 200/],
    ['an element type the printer does not know', [element({ type: 'qr' })], /type/],
    ['a design that is not an object', ['tmpl_1'], /label_template\.0/],
  ])('refuses %s with a 400 and a message, keeping what was stored', async (_case, list, message) => {
    await save(shop.token, [design({ name: 'Kept' })]);
    const res = await save(shop.token, list);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
    expect(res.json().message).toMatch(message);
    expect(await stored()).toEqual([design({ name: 'Kept' })]);
  });

  it('accepts the edges: 50 designs, 60 elements, sizes 0.5 and 3, 0 and 300 mm, texts of 200 characters', async () => {
    const edge = design({
      canvasConfig: { width: 300, height: 0, offsetX: 0, gapY: 300, layout: 0 },
      elements: Array.from({ length: 60 }, (_, i) => ({ ...design().elements[0], size: i % 2 ? 0.5 : 3, text: 't'.repeat(200) })),
    });
    const list = [edge, ...Array.from({ length: 49 }, (_, i) => design({ id: `tmpl_${i}`, name: 'n'.repeat(80) }))];
    expect((await save(shop.token, list)).statusCode).toBe(200);
    expect(await stored()).toHaveLength(50);
  });

  it('lets someone with the barcode right alone save designs, keeping the fields the group editor chose', async () => {
    const field = (await injectAs(svc.app, shop.token, 'POST', '/item/field-definitions', { name: 'Fabric', data_type: 'text' })).json().data;
    await injectAs(svc.app, shop.token, 'PUT', '/item/item-group/4', { id: 4, name: 'Footwear', description: '', fields: [{ field_id: field.id, is_required: true }] });
    const labeller = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['stock:view', 'stock:barcode'] });
    const viewer = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['stock:view'] });

    const refused = await injectAs(svc.app, viewer.token, 'PUT', '/item/item-group/4', { name: 'Footwear', description: '', label_template: [design()] });
    expect(refused.statusCode).toBe(403);
    expect(await stored(4)).toBeNull();

    const res = await injectAs(svc.app, labeller.token, 'PUT', '/item/item-group/4', { name: 'Footwear', description: '', label_template: [design()] });
    expect(res.statusCode).toBe(200);
    const group = (await injectAs(svc.app, viewer.token, 'GET', '/item/item-group')).json().data.find((g: { id: number }) => g.id === 4);
    expect(group.label_template).toEqual([design()]);
    expect(group.fields.map((f: { key: string; is_required: boolean }) => [f.key, f.is_required])).toEqual([['fabric', true]]);
  });
});
