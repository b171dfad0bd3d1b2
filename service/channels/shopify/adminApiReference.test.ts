// Every query and mutation the Shopify adapter sends, checked against the
// reference of the version it calls: each selected field exists on its type
// and is not deprecated, each variable is of the documented input type with
// no removed member and every required one, keyed mutations carry their key,
// and the reference's example replies read as the adapter expects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEPRECATED_FIELDS, IDEMPOTENT_MUTATIONS, REMOVED_MEMBERS, SHOPIFY_API_VERSION } from './adminApi';
import { CALL_EXAMPLES, IMPLEMENTS, INPUT_TYPES, OBJECT_TYPES } from './adminApi.fixture';
import { SHOP_FACTS } from './connection';
import { BY_HANDLE, LIST_PRODUCT, itemHandle, workListingJobs } from './listingWorker';
import { ORDERS_QUERY, orderFacts } from './orderFacts';
import { onlineStorePublication, PUBLICATIONS, PUBLISH, publishToOnlineStore, STAGE } from './productPhotos';
import { READ_LEVELS, READ_PRODUCTS, setQuantitiesMutation, syncShop } from './sync';
import type { ShopifyClient } from './client';
import { injectAs, signUpShop, startTestService, type TestService } from '../../testing';
import { ShopifyStandin } from '../../standins/shopifyStandin';
import { ShopifyOrdersStandin } from '../../standins/shopifyOrdersStandin';
import { secretsKeyOf } from '../../secrets/seal';
import { insertStockRow, moveStock } from '../../stock/stockRows';

/**
 * An inline fragment is kept as an entry with an empty name and its type in `on`; a field has its
 * name and no `on`. `children` is absent, not empty, on a field without braces, and
 * selectionFaults relies on that to tell a leaf from a composite.
 */
interface Selection {
  name: string;
  on?: string;
  directives: string[];
  children?: Selection[];
}

/**
 * `variables` maps each declared name, without its $, to its type as written, such as
 * `InventorySetQuantitiesInput!`.
 */
interface Operation {
  kind: string;
  variables: Record<string, string>;
  selections: Selection[];
}

/** A small reader of the GraphQL the adapter writes: operations, variables, fields, inline fragments, arguments and directives. */
function parseOperation(text: string): Operation {
  // Whitespace and commas match no alternative and so drop out. Strings are tried first, which
  // keeps a bracket or brace inside quotes from being counted as structure.
  const tokens = text.match(/"(?:\\.|[^"\\])*"|\.\.\.|[{}()[\]:!$@=]|[A-Za-z_][A-Za-z0-9_]*|-?\d+(?:\.\d+)?/g) ?? [];
  let i = 0;
  const peek = () => tokens[i];
  // Returns the next token and moves on. With `want` it also insists on that token, so a query
  // this reader cannot follow stops the test with its text instead of being half read.
  const take = (want?: string) => {
    const t = tokens[i++];
    if (want !== undefined && t !== want) throw new Error(`expected ${want}, found ${t} in ${text}`);
    return t;
  };
  // Must be called while standing on the opening bracket: the body runs once before depth is
  // tested, which takes that bracket and lifts depth to 1. Argument values are passed over unread.
  const skipParens = () => {
    let depth = 0;
    do {
      const t = take();
      if (t === '(') depth += 1;
      if (t === ')') depth -= 1;
    } while (depth > 0);
  };
  const selectionSet = (): Selection[] => {
    take('{');
    const out: Selection[] = [];
    while (peek() !== '}') {
      // The only spread understood is `... on Type`; a named fragment makes take('on') throw.
      if (peek() === '...') {
        take();
        take('on');
        const on = take();
        out.push({ name: '', on, directives: [], children: selectionSet() });
        continue;
      }
      // With an alias, as in `a: title`, the first token is the alias and the one after the colon
      // is the field. The field name is kept, because the reference knows nothing of aliases.
      let name = take();
      if (peek() === ':') {
        take();
        name = take();
      }
      if (peek() === '(') skipParens();
      const directives: string[] = [];
      while (peek() === '@') {
        take();
        const d = take();
        if (peek() === '(') {
          const from = i;
          skipParens();
          directives.push(`${d}${tokens.slice(from, i).join(' ')}`);
        } else directives.push(d);
      }
      out.push({ name, directives, ...(peek() === '{' ? { children: selectionSet() } : {}) });
    }
    take('}');
    return out;
  };
  // A text that opens with a brace is GraphQL's shorthand for a query, and the brace is left for
  // selectionSet to take.
  const kind = peek() === '{' ? 'query' : take();
  // The operation's own name is optional and dropped; requestFaults gets the name from its caller.
  if (peek() !== '(' && peek() !== '{') take();
  const variables: Record<string, string> = {};
  if (peek() === '(') {
    take('(');
    while (peek() !== ')') {
      take('$');
      const name = take();
      take(':');
      let type = '';
      // Commas are not tokens, so a type ends at the next $ or at the closing bracket. `$ids:
      // [ID!]!` is glued back together as `[ID!]!`.
      while (peek() !== '$' && peek() !== ')') type += take();
      variables[name] = type;
    }
    take(')');
  }
  return { kind, variables, selections: selectionSet() };
}

/**
 * Strips list brackets and the ! and ? marks: `[InventoryQuantityInput!]!` becomes
 * `InventoryQuantityInput`, the form in which the tables are keyed.
 */
const bare = (type: string) => type.replace(/[[\]!?]/g, '');

/** What in a selection the reference does not have, or marks deprecated. */
function selectionFaults(selections: Selection[], type: string, path: string): string[] {
  const faults: string[] = [];
  for (const s of selections) {
    // A fragment may name the enclosing type itself or one that IMPLEMENTS lists for it. Its
    // children are then checked against the fragment's type, not the enclosing one.
    if (s.on) {
      if (!(IMPLEMENTS[type] ?? []).includes(s.on) && s.on !== type) faults.push(`${path}: ${s.on} is not a ${type}`);
      else faults.push(...selectionFaults(s.children ?? [], s.on, `${path}.${s.on}`));
      continue;
    }
    const fields = OBJECT_TYPES[type] ?? {};
    const fieldType = fields[s.name];
    // Without a field type there is nothing to check the children against, so an unknown field
    // gives one fault and its subtree is skipped.
    if (!fieldType) {
      faults.push(`${type}.${s.name} is not in the ${SHOPIFY_API_VERSION} reference`);
      continue;
    }
    // A deprecated field still exists, so the checks below go on and its children are examined
    // too.
    if (DEPRECATED_FIELDS[type]?.[s.name]) faults.push(`${type}.${s.name} is deprecated: use ${DEPRECATED_FIELDS[type][s.name]}`);
    const inner = bare(fieldType);
    // A type found in neither table counts as a leaf, which is how scalars and enums pass without
    // being listed.
    const composite = Boolean(OBJECT_TYPES[inner] || IMPLEMENTS[inner]);
    if (composite && !s.children) faults.push(`${type}.${s.name} needs a selection`);
    if (!composite && s.children) faults.push(`${type}.${s.name} is a leaf`);
    if (composite && s.children) faults.push(...selectionFaults(s.children, inner, `${path}.${s.name}`));
  }
  return faults;
}

/** What in a variable's value the documented input type does not take, or lacks. */
function inputFaults(value: unknown, type: string, path: string): string[] {
  // Null is accepted whatever the type. Whether a member had to be sent is judged by the presence
  // of its key in the loop further down, so `changeFromQuantity: null` passes while leaving it out
  // does not.
  if (value === null || value === undefined) return [];
  // The element type is what stands between the outer brackets: `[InventoryQuantityInput!]!` gives
  // `InventoryQuantityInput!`. The index joins the path, so a fault reads like
  // `$input.quantities.0.compareQuantity`.
  if (type.startsWith('[')) return Array.isArray(value) ? value.flatMap((v, i) => inputFaults(v, type.slice(1, type.lastIndexOf(']')), `${path}.${i}`)) : [`${path} is not a list`];
  const name = bare(type);
  const members = INPUT_TYPES[name];
  // Types without an entry, such as scalars, are not checked any further: a text sent where a
  // number belongs is not noticed here.
  if (!members) return [];
  if (typeof value !== 'object' || Array.isArray(value)) return [`${path} is not a ${name}`];
  const faults: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    // Removed members are looked up first, so they are reported as removed and not as merely
    // unknown.
    if ((REMOVED_MEMBERS[name] ?? []).includes(k)) faults.push(`${path}.${k} was removed from ${name}`);
    else if (!members[k]) faults.push(`${path}.${k} is not a member of ${name}`);
    else faults.push(...inputFaults(v, members[k], `${path}.${k}`));
  }
  for (const [k, t] of Object.entries(members)) {
    // A member must be sent when its type ends in a plain `!`, in `!]!`, or in `?`. The last is
    // this fixture's own mark, not GraphQL's, for a key that must be there although its value may
    // be null.
    if ((t.endsWith('!') && !t.startsWith('[')) || t.endsWith('!]!') || t.endsWith('?')) {
      if (!(k in value)) faults.push(`${path}.${k} is required by ${name}`);
    }
  }
  return faults;
}

/** Every fault of one request: its operation against the call's reference entry, its selections and its variables. */
function requestFaults(operationName: string, query: string, variables: Record<string, unknown>): string[] {
  const call = CALL_EXAMPLES[operationName];
  // With no entry there is nothing to compare with, so this single fault is the whole answer.
  if (!call) return [`${operationName} has no reference entry`];
  const op = parseOperation(query);
  const faults: string[] = [];
  if (op.kind !== call.kind) faults.push(`${operationName} is a ${op.kind}, the reference's ${call.root} a ${call.kind}`);
  // Only the first root field is held against the reference entry; selectionFaults below goes
  // through all of them.
  const root = op.selections[0];
  if (root?.name !== call.root) faults.push(`${operationName} asks for ${root?.name}, not ${call.root}`);
  // The key has to be written into the query as a literal of 36 hex digits and hyphens; one passed
  // as a variable would not match. An empty operation falls back to '', which is not in the list,
  // so `root.directives` is not reached.
  if (IDEMPOTENT_MUTATIONS.includes(root?.name ?? '') && !root.directives.some((d) => /^idempotent\( key : "[0-9a-f-]{36}" \)$/.test(d))) {
    faults.push(`${operationName} needs @idempotent(key: "<uuid>")`);
  }
  faults.push(...selectionFaults(op.selections, call.kind === 'query' ? 'QueryRoot' : 'Mutation', operationName));
  for (const [name, type] of Object.entries(op.variables)) {
    const documented = call.variables[name];
    // Only the bare names are compared, so a variable declared `ID` agrees with a documented `ID!`
    // or `[ID!]!`.
    if (documented === undefined) faults.push(`$${name} is not an argument of ${call.root}`);
    else if (bare(documented) !== bare(type)) faults.push(`$${name} is a ${type}, the reference's a ${documented}`);
  }
  for (const [name, value] of Object.entries(variables)) {
    // The documented type is preferred to the declared one, so values are measured by the
    // reference. A declared variable that is not sent gives no fault, which is why the queries can
    // be checked on their own with `{}`.
    if (!op.variables[name]) faults.push(`$${name} is sent but not declared`);
    else faults.push(...inputFaults(value, call.variables[name] ?? op.variables[name], `$${name}`));
  }
  return faults;
}

/**
 * Each name must be a key of CALL_EXAMPLES. The mutation is built with a fixed key in UUID form,
 * because the directive check looks for the key in the text.
 */
const ADAPTER_QUERIES: [string, string][] = [
  ['ShopFacts', SHOP_FACTS],
  ['ProductByHandle', BY_HANDLE],
  ['ListProduct', LIST_PRODUCT],
  ['StagePhotos', STAGE],
  ['Publications', PUBLICATIONS],
  ['PublishProduct', PUBLISH],
  ['ReadLevels', READ_LEVELS],
  ['ReadProducts', READ_PRODUCTS],
  ['SetQuantities', setQuantitiesMutation('5f0c6a1e-2b3d-4e5f-8a9b-0c1d2e3f4a5b')],
  ['ShopifyOrders', ORDERS_QUERY],
];

describe(`the Admin API reference, version ${SHOPIFY_API_VERSION}`, () => {
  // If an example broke its own tables, faults in the tests below could come from the fixture and
  // not from the adapter.
  it.each(Object.entries(CALL_EXAMPLES))("the reference's own example of %s reads clean (the fixture is consistent)", (name, call) => {
    expect(requestFaults(name, call.example.query, call.example.variables)).toEqual([]);
  });

  it.each(ADAPTER_QUERIES)('the adapter’s %s uses only what the reference has', (name, query) => {
    expect(requestFaults(name, query, {})).toEqual([]);
  });

  // Each row holds a label, the operation, its query, its variables and a piece of the expected
  // fault. These rows show that the checker can fail, without which the empty lists above would
  // prove little.
  it.each([
    ['Publication.name, deprecated', 'Publications', 'query Publications { publications(first: 25) { nodes { id name } } }', {}, 'Publication.name is deprecated'],
    ['Customer.email, deprecated', 'ShopifyOrders', 'query ShopifyOrders($query: String!) { orders(first: 5, query: $query) { nodes { customer { email } } } }', { query: '' }, 'Customer.email is deprecated'],
    [
      'compareQuantity, removed in 2026-04',
      'SetQuantities',
      setQuantitiesMutation('5f0c6a1e-2b3d-4e5f-8a9b-0c1d2e3f4a5b'),
      { input: { name: 'available', reason: 'correction', quantities: [{ inventoryItemId: 'i', locationId: 'l', quantity: 1, compareQuantity: 0 }] } },
      'compareQuantity was removed',
    ],
    [
      'ignoreCompareQuantity, removed in 2026-04',
      'SetQuantities',
      setQuantitiesMutation('5f0c6a1e-2b3d-4e5f-8a9b-0c1d2e3f4a5b'),
      { input: { name: 'available', reason: 'correction', ignoreCompareQuantity: true, quantities: [] } },
      'ignoreCompareQuantity was removed',
    ],
    [
      'a quantity without changeFromQuantity',
      'SetQuantities',
      setQuantitiesMutation('5f0c6a1e-2b3d-4e5f-8a9b-0c1d2e3f4a5b'),
      { input: { name: 'available', reason: 'correction', quantities: [{ inventoryItemId: 'i', locationId: 'l', quantity: 1 }] } },
      'changeFromQuantity is required',
    ],
    [
      'a push without its key',
      'SetQuantities',
      'mutation SetQuantities($input: InventorySetQuantitiesInput!) { inventorySetQuantities(input: $input) { userErrors { code field message } } }',
      {},
      'needs @idempotent',
    ],
    ['a field the reference does not have', 'ShopFacts', 'query ShopFacts { shop { name plan } }', {}, 'Shop.plan is not in the'],
  ])('a request with %s is caught', (_what, name, query, variables, fault) => {
    // Only a part is looked for, since a row may earn several faults: the one with
    // `compareQuantity` also lacks `changeFromQuantity`.
    expect(requestFaults(name, query, variables as Record<string, unknown>).join('\n')).toContain(fault);
  });

  it('the example replies read as the adapter expects', async () => {
    // The fake client checks the operation name before giving the example reply, so a function
    // that sent another call would fail here.
    const answering = (op: string): ShopifyClient =>
      ({ endpoint: 'https://x.myshopify.com', throttle: () => null, graphql: async (name: string) => (expect(name).toBe(op), CALL_EXAMPLES[op].example.reply) }) as unknown as ShopifyClient;
    expect(await onlineStorePublication(answering('Publications'))).toBe('gid://shopify/Publication/762454635');
    expect(await publishToOnlineStore(answering('PublishProduct'), 'gid://shopify/Product/558169081', 'gid://shopify/Publication/762454635')).toBeNull();
    const order = (CALL_EXAMPLES.ShopifyOrders.example.reply.orders as { nodes: Parameters<typeof orderFacts>[0][] }).nodes[0];
    expect(orderFacts(order)).toMatchObject({ name: '#1001' });
  });
});

describe('what the adapter sends in a day of use', () => {
  const APP = { apiKey: 'ref-app-key', apiSecret: 'ref-app-secret-0123456789' };
  let standin: ShopifyStandin;
  let orders: ShopifyOrdersStandin;
  let svc: TestService;
  beforeAll(async () => {
    standin = new ShopifyStandin(APP);
    orders = new ShopifyOrdersStandin(standin);
    await standin.listen();
    svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from being hidden behind a second error here.
    await svc?.close();
    await standin?.close();
  });

  it('connect, list with a photo, publish, import an order, pass, read back and re-sync: every request is as the reference has it', async () => {
    const shop = await signUpShop(svc.app);
    const store = 'ref-shop.myshopify.com';
    const origin = 'http://localhost:5173';
    const start = await svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${shop.token}`, origin }, payload: { shop: 'ref-shop', return_url: origin } });
    // Only the query string of the approval is passed on, so the callback runs inside the app and
    // the redirect host is never contacted.
    await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${new URL(standin.approve(start.json().data.authorize_url)).search}` });
    const db = svc.ctx.db;
    // These are put together by hand so that the worker and the sync can be called and awaited
    // directly, in a fixed order.
    const deps = { db, settings: svc.ctx.settings.shopify!, dataDir: svc.ctx.settings.dataDir, log: () => undefined, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }) };
    const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, 'Reference Kurta', shop.shop.id).lastInsertRowid);
    // 99900 paise is 999 rupees, the price of the order line placed below; the SKU is the same
    // there too.
    const stockId = insertStockRow(db, shop.shop.id, { item_id: id, item_name: 'Reference Kurta', variant: 'M', sku: 'REF-M', barcode: '8901', quantity: 5, mrp_paise: 99900, gst_rate: 5 });
    db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, 'https://cdn.example.com/ref.jpg')").run(shop.shop.id, id);
    expect((await injectAs(svc.app, shop.token, 'POST', '/shopify/list-jobs', { mode: 'selected', item_ids: [id] })).statusCode).toBe(200);
    await workListingJobs(deps);
    expect(standin.productsOf(store).get(itemHandle('Reference Kurta', id))).toBeDefined();
    orders.place(store, { lines: [{ sku: 'REF-M', quantity: 1, price: '999' }], paid: true });
    await syncShop(deps, shop.shop.id, { readAll: true });
    // A local change between the two passes gives the second one a new figure to send.
    moveStock(db, shop.shop.id, stockId, -1);
    await syncShop(deps, shop.shop.id);
    expect((await injectAs(svc.app, shop.token, 'POST', `/shopify/items/${id}/resync`, {})).statusCode).toBe(200);

    // Requests without a GraphQL text, or for another store, are left out.
    const sent = standin.requests.filter((r) => r.store === store && r.query);
    // Comparing sets ignores order and repeats but fails on a missing name as well as an extra
    // one. StagePhotos is not among them, so only the static check above covers it.
    expect(new Set(sent.map((r) => r.operationName))).toEqual(new Set(['ShopFacts', 'ProductByHandle', 'ListProduct', 'Publications', 'PublishProduct', 'ShopifyOrders', 'ReadLevels', 'ReadProducts', 'SetQuantities']));
    for (const r of sent) expect(requestFaults(r.operationName ?? '', r.query ?? '', r.variables ?? {}), r.operationName).toEqual([]);
    expect(standin.requests.filter((r) => r.store === store && r.path.startsWith('/admin/api/')).every((r) => r.path === `/admin/api/${SHOPIFY_API_VERSION}/graphql.json`)).toBe(true);
  });
});
