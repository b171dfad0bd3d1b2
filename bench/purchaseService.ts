// The service and screen figures of bench/purchase.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { saveBill } from '../service/purchase/billSave';
import { billSchema } from '../service/purchase/billBody';
import { startServiceProcess } from '../e2e/serviceProcess';
import { buildScreensWithin, fetchWithin, within } from './waits';
import { sampleSignup } from '../service/fixtures/sampleSignup';

const LINES = 200;
const STORED = 10_000;
const POST_RUNS = 40;
const POST_GOAL_MS = 100;
const KEY_RUNS = 60;
const KEY_GOAL_MS = 50;

/**
 * Sorts a copy, because `postFigure` later picks samples by their run number and needs the
 * original order. With 40 samples the p95 is index 38, the 39th smallest. The `Math.min` keeps `q
 * = 1` on the last element. The list must not be empty.
 */
const pct = (samples: number[], q: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Both figures supply their own `Call`, one injecting into the in-process service and one going
 * over HTTP, so `makings` can prepare the same data for either.
 */
type Call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => Promise<any>;

/** An item in 20 sizes × 10 colours and a vendor: the makings of a 200-line bill. */
async function makings(call: Call) {
  const category = (await call('POST', 'category', { name: 'Bench' })).data.id;
  const item = (await call('POST', 'item', { name: 'Bench shirt', hsn_code: '6205', gst_rate: 5, category_id: category, item_group_id: 3 })).data;
  // Makes one attribute and then its values one by one, so the returned ids stand in the order of
  // the given values.
  const option = async (name: string, values: string[]) => {
    const a = (await call('POST', 'attribute', { name, code: name, status: 'active' })).data;
    const ids: number[] = [];
    for (const value of values) ids.push((await call('POST', `attribute/${a.id}/values`, { value, status: 'active' })).data.id);
    return { id: a.id as number, values: ids };
  };
  const size = await option('Size', Array.from({ length: 20 }, (_, i) => String(26 + i)));
  const colour = await option('Colour', Array.from({ length: 10 }, (_, i) => `Shade ${i + 1}`));
  await call('POST', 'item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] });
  // Every size is paired with every colour, 20 × 10 = 200 variants, with the colour changing
  // fastest. This matches `LINES`, so a bill of 200 lines can use each variant once.
  const mixes = size.values.flatMap((s) => colour.values.map((c) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: s }, { attribute_id: colour.id, attribute_value_id: c }] })));
  await call('POST', 'item-variants/bulk', { item_id: item.id, variants: mixes });
  const variants = ((await call('GET', `item-variants?item_id=${item.id}`)).data as { id: number }[]).map((v) => v.id);
  const vendor = (await call('POST', 'vendor', { name: 'Bench Vendor', phone_number: '9876543210', address_line1: '1 Road' })).data.id as number;
  return { itemId: item.id as number, variants, vendor };
}

/**
 * Lines take the variants in order and wrap round past the last. A two-line bill therefore always
 * uses the first two variants, and a 200-line bill uses all of them. `uuid` serves as both client
 * id and invoice number, so each bill needs its own.
 */
function billOf(m: { itemId: number; variants: number[]; vendor: number }, n: number, uuid: string, mrp = 499) {
  const items = Array.from({ length: n }, (_, i) => ({
    item_group_id: 3,
    item_id: m.itemId,
    item_variant_id: m.variants[i % m.variants.length],
    quantity: 1 + (i % 5),
    price_per_item: 100 + (i % 7),
    gst_percentage: 5,
    mrp,
    is_tax_inclusive: true,
  }));
  // The prices already include tax, so no GST is added. For two lines this is 1 × 100 + 2 × 101 =
  // 302.
  const total = items.reduce((s, l) => s + l.quantity * l.price_per_item, 0);
  return { client_uuid: uuid, invoice_number: uuid, vendor_id: m.vendor, invoice_date: '2026-12-30', total_amount: total, items };
}

async function postFigure() {
  const svc = await startTestService();
  try {
    const shop = await signUpShop(svc.app);
    const call: Call = async (method, path, body) => (await within(`${method} /${path}`, 60_000, injectAs(svc.app, shop.token, method, `/${path}`, body as object))).json();
    const m = await makings(call);
    const started = performance.now();
    // The stored bills go straight to `saveBill`, without a request for each. The body is run
    // through `billSchema` here because no route does it on this path.
    for (let i = 0; i < STORED; i += 1) {
      saveBill(svc.ctx.db, shop.shop.id, { kind: 'final', body: billSchema.parse(billOf(m, 2, `stored-bill-${i}`)), userId: shop.user.id as number });
    }
    const seeded = performance.now() - started;
    // The stored bills were written in one synchronous run, before the service's checkpoint thread had its
    // first turn: their whole write-ahead log (about 1.5 GB) would be copied back into the database during
    // the timed saves, whose commits then wait for the disk behind it (the stalls of 0.5–0.8 s). A shop's
    // log is kept small by that thread as its bills arrive, so the saves are timed from there.
    svc.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const samples: number[] = [];
    for (let i = 0; i < POST_RUNS; i += 1) {
      // Every fourth run gets an MRP of its own: 549 for run 0, 553 for run 4, up to 585 for run
      // 36. None repeats or equals the usual 499. The body is built before the clock starts.
      const body = billOf(m, LINES, `bench-run-${i}`, i % 4 === 0 ? 549 + i : 499);
      const t0 = performance.now();
      const res = await within(`POST ${i + 1}`, 60_000, injectAs(svc.app, shop.token, 'POST', '/purchase-invoice', body));
      samples.push(performance.now() - t0);
      if (res.statusCode !== 201) throw new Error(`save failed: ${res.statusCode} ${res.body}`);
    }
    console.log(`POST purchase-invoice, ${LINES} lines, ${STORED} bills stored (seeded in ${(seeded / 1000).toFixed(1)} s), ${POST_RUNS} runs (goal p95 ≤ ${POST_GOAL_MS} ms)`);
    // The system's load averages are printed beside the times, since other work on the machine can
    // stretch them.
    console.log(`  median ${ms(pct(samples, 0.5))}  p95 ${ms(pct(samples, 0.95))}  max ${ms(Math.max(...samples))}  (load ${loadavg().map((l) => l.toFixed(2)).join(' ')})`);
    // A bill that brings in new sizes at a new MRP writes 200 stock rows; the others move existing ones.
    const newRows = samples.filter((_, i) => i % 4 === 0);
    const moves = samples.filter((_, i) => i % 4 !== 0);
    console.log(`  bills writing 200 new rows: median ${ms(pct(newRows, 0.5))}; bills moving existing rows: median ${ms(pct(moves, 0.5))}`);
    console.log(pct(samples, 0.95) <= POST_GOAL_MS ? '  within the goal' : '  ABOVE THE GOAL');
  } finally {
    await svc.close();
  }
}

async function keystrokeFigure() {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-'));
  // The built screens and the service's data share one work folder, so a single removal at the end
  // clears both.
  const dist = join(work, 'dist');
  buildScreensWithin(dist);
  const service = await startServiceProcess({ staticDir: dist, dataDir: join(work, 'data') });
  // An unset or empty `CHROMIUM_PATH` falls back to asking `which`, whose output ends in a line
  // break that has to be trimmed.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8', timeout: 10_000 }).trim(),
    timeout: 60_000,
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const json = async (path: string, init: RequestInit = {}) => {
      // The merged headers come after `...init`, so a caller's authorization is added to the
      // content type and does not replace it.
      const res = await fetchWithin(`the request ${path}`, 60_000, `${service.url}/api/${path}`, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });
      // Waiting for the response and reading its body are limited separately, at 60 seconds each.
      return within(`the reply of ${path}`, 60_000, res.json() as Promise<any>);
    };
    const signup = sampleSignup();
    await json('tenant/signup', { method: 'POST', body: JSON.stringify(signup) });
    const login = await json('users/login', { method: 'POST', body: JSON.stringify({ email: signup.email, password: signup.password }) });
    const call: Call = (method, path, body) => json(path, { method, body: body === undefined ? undefined : JSON.stringify(body), headers: { authorization: `Bearer ${login.token}` } });
    const m = await makings(call);
    // The bill is saved as a draft through the API, so the page can open it with all 200 lines
    // already filled in.
    const draft = await call('POST', 'purchase-invoice/save', billOf(m, LINES, 'bench-draft'));
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 1366, height: 850 } });
    // The session is set through cookies, so the bench doesn't pass through the login screen. The
    // values are encoded because JSON holds quotes and commas, which a cookie value can't carry as
    // they are.
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(login.token), url: service.url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(login.user)), url: service.url, sameSite: 'Lax' },
    ]);
    const page = await context.newPage();
    await page.goto(`/invoices/draft/${draft.data.id}`);
    await page.getByLabel(`Qty of line ${LINES}`, { exact: true }).waitFor({ timeout: 30_000 });
    await within('watching the totals', 30_000, page.evaluate(() => {
      const w = window as unknown as { __t0: number; __samples: number[] };
      w.__t0 = 0;
      w.__samples = [];
      // Listening in the capture phase on the document starts the clock before the key reaches the
      // field's own handlers, so their work is counted.
      document.addEventListener('keydown', () => (w.__t0 = performance.now()), true);
      const totals = document.querySelector('[data-testid="totals-bill"]')!;
      new MutationObserver(() => {
        // Setting `__t0` back to zero after a sample makes this skip further changes until the
        // next key, so one keystroke gives one sample even if the totals change in several steps.
        // The time ends when the changed DOM is reported, not when it is painted.
        if (!w.__t0) return;
        w.__samples.push(performance.now() - w.__t0);
        w.__t0 = 0;
      }).observe(totals, { characterData: true, childList: true, subtree: true });
    }));
    for (let i = 0; i < KEY_RUNS; i += 1) {
      const field = page.getByLabel(`Qty of line ${1 + ((i * 7) % LINES)}`, { exact: true });
      await field.focus();
      // End puts the caret behind the quantity, so the digit typed next is appended: 1 becomes 11
      // on the first run. This key starts the clock too, but the digit's own keydown sets it
      // again.
      await page.keyboard.press('End');
      await page.keyboard.press(String(1 + (i % 9)));
      // Holds the next keystroke back until sample `i + 1` is in, which keeps keys and samples
      // paired. If the totals don't change, this times out after 30 seconds.
      await page.waitForFunction((n) => (window as unknown as { __samples: number[] }).__samples.length > n, i, { timeout: 30_000 });
    }
    const samples = (await within('reading the samples', 30_000, page.evaluate(() => (window as unknown as { __samples: number[] }).__samples))) as number[];
    console.log(`Chromium, keystroke in a quantity to updated totals, ${LINES}-line bill, ${KEY_RUNS} keystrokes (goal p95 ≤ ${KEY_GOAL_MS} ms)`);
    console.log(`  median ${ms(pct(samples, 0.5))}  p95 ${ms(pct(samples, 0.95))}  max ${ms(Math.max(...samples))}`);
    console.log(pct(samples, 0.95) <= KEY_GOAL_MS ? '  within the goal' : '  ABOVE THE GOAL');
  } finally {
    // The order matters: the browser goes before the service it talks to, and the folder is
    // removed last because the service keeps its data there.
    await within('closing the browser', 60_000, browser.close());
    await within('stopping the service', 60_000, service.stop());
    rmSync(work, { recursive: true, force: true });
  }
}

export async function run() {
  await postFigure();
  // Any non-empty value skips the browser part, even "0".
  if (!process.env.BENCH_SKIP_BROWSER) await keystrokeFigure();
}
