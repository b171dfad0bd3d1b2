/*
 * Drives the counter screen in a real browser and checks each step twice, on the page and in the
 * service's database through a read-only handle. The tests share one shop and one page, and they
 * run in order: the shift opened by the first is the one that later bills carry, and the cash
 * taken along the way adds up to the sum the last test closes on. A test moved, dropped or run
 * alone therefore upsets the ones after it. Money is typed and shown in rupees but stored in
 * paise, so ₹2639.00 on screen is 263900 in a row.
 */
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, loginViaApi, newSignedInPage, productCacheWritten } from './harness';
import { loadExampleShop, openReadOnly } from './serviceDb';
import type { Db } from '../service/context';

// One cashier's day on a fixture shop: the shift opened from the forced
// dialog, bills online and offline from two windows, the receipt, the A4 bill
// on WhatsApp, and the shift closed short with its voucher.
const PASSWORD = 'cashier-day-e2e-1';
/**
 * Barcodes from the example shop. The checks below rely on its prices: 1299.50 for a kurta and 300
 * for one pair of socks.
 */
const KURTA = '8901000000011';
const SOCKS = '8901000000042';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let second: Page;
let shopId: number;
let db: Db;
/**
 * Made when the module loads and removed in afterAll. The PDF is written here because pdftotext is
 * given a file to read.
 */
const workDir = mkdtempSync(join(tmpdir(), 'cashier-day-'));

// The promise for the product cache is made before the navigation and awaited after it, so a write
// that finishes while the page is still loading is not missed.
beforeAll(async () => {
  const dataDir = inject('dataDir');
  // The angle brackets in the shop name are deliberate input: the receipt test checks that they
  // come out as text.
  const shop = await loadExampleShop(dataDir, { shop: 'Day <Shop>', admin: 'day' }, PASSWORD);
  shopId = shop.shopId;
  db = openReadOnly(dataDir);
  browser = await launchBrowser();
  page = await newSignedInPage(browser, await loginViaApi(shop.adminEmail, PASSWORD));
  context = page.context();
  const cached = productCacheWritten(page);
  await page.goto('/pos');
  await cached;
});

afterAll(async () => {
  // When the set-up fails halfway, some of these were not assigned yet. The optional calls let the
  // clean-up go on and leave the first error as the one reported.
  db?.close();
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Amounts are whole paise. The offline number is null on a row that has none, so matching on it
 * finds only bills that were numbered offline.
 */
type BillRow = { id: number; invoice_no: string; offline_invoice_no: string | null; grand_total_paise: number; pos_session_id: number | null; payment_mode: string };
/**
 * Queries afresh on every call, so it can be polled. The id order matters: callers take the newest
 * bill with at(-1) and the last two with slice(-2). The shop filter keeps rows of other shops in
 * the same data folder out of the counts.
 */
const bills = () =>
  db.prepare('SELECT id, invoice_no, offline_invoice_no, grand_total_paise, pos_session_id, payment_mode FROM billing_invoices WHERE shop_id = ? ORDER BY id').all(shopId) as BillRow[];
const shifts = () => db.prepare('SELECT * FROM pos_sessions WHERE shop_id = ? ORDER BY id').all(shopId) as Record<string, any>[];

/**
 * Several notices can stand at once and match the same text. Taking the first avoids Playwright's
 * error for a locator that matches more than one element.
 */
const toastText = (p: Page, text: string | RegExp) => p.locator('[data-sonner-toast]').filter({ hasText: text }).first();
/**
 * Reads the count out of the summary text, so "3 items" gives 3. It counts pieces, not cart lines:
 * two scans of one kurta raise it by two.
 */
const itemsInBill = async (p: Page) => Number((await p.getByLabel('Bill Summary').getByText(/\d+ items/).textContent())?.match(/\d+/)?.[0]);
const cartRows = (p: Page) => p.getByRole('table', { name: 'Cart' }).locator('tbody tr');

/**
 * Adds one piece and returns only when the summary shows it. The count is read before the scan
 * because the cart may already hold lines, and waiting for before + 1 stops a following scan from
 * starting on an old count.
 */
async function scan(p: Page, code: string) {
  const field = p.getByLabel('Scan barcode');
  const before = await itemsInBill(p);
  await field.fill(code);
  await field.press('Enter');
  await expect.poll(() => itemsInBill(p)).toBe(before + 1);
  // The scan field takes the focus back after every scan, so the next scan needs no click.
  await expect.poll(() => p.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Scan barcode');
}

/**
 * The default name carries angle brackets for the same reason as the shop name. Tests that need a
 * different customer pass their own.
 */
async function customer(p: Page, phone = '9847000003', name = 'Meera <Nair>') {
  await p.getByLabel('Phone Number *').fill(phone);
  await p.getByLabel('Customer Name *').fill(name);
}

/**
 * Goes from a filled cart to a confirmed cash bill. It does not wait for the outcome, because
 * online and offline bills are confirmed by different notices, which the caller looks for.
 */
async function payCash(p: Page) {
  const methods = p.getByRole('dialog', { name: 'Select Payment Method' });
  await p.getByRole('button', { name: 'Make Payment' }).click();
  // A refusal shows as a notice for a few seconds only: it is read while it stands.
  const refused = p.locator('[data-sonner-toast][data-type="error"]').first();
  // Waits for whichever comes first, the dialog or an error notice. A refused bill then fails at
  // once with the counter's own words instead of running into a timeout on the Cash button.
  await methods.or(refused).first().waitFor();
  if (!(await methods.isVisible())) throw new Error(`The payment dialog did not open; the counter said: ${await refused.innerText()}`);
  await methods.getByRole('button', { name: 'Cash' }).click();
  await p.getByRole('button', { name: 'Confirm & Bill' }).click();
}

const leavingIsHeld = () =>
  page.evaluate(() => {
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would stay false even with a handler holding the page.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

/** The receipt page the counter last wrote into its print frame. */
const receiptText = (p: Page) => p.evaluate(() => (document.getElementById('pos-print-iframe') as HTMLIFrameElement | null)?.contentDocument?.body?.innerText ?? '');

describe("a cashier's day", () => {
  // Leaves the shift open for the rest of the file. The float of ₹1,000 is also the first part of
  // the cash expected at closing.
  it('asks for the opening float before anything else, with no way around it', async () => {
    const dialog = page.getByRole('dialog', { name: 'Start POS Shift Session' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await dialog.getByLabel(/Starting Cash Float/).fill('1000');
    await dialog.getByRole('button', { name: /Confirm & Start Shift/ }).click();
    await expect.poll(() => page.getByTestId('shift-badge').textContent()).toBe('Shift Active · Opening Cash: ₹1,000');
    expect(shifts()).toMatchObject([{ status: 'OPEN', opening_cash_paise: 100000 }]);
  });

  it('bills items with an offer by a split payment and prints the receipt with the bill’s figures', async () => {
    await scan(page, KURTA);
    await scan(page, KURTA);
    await scan(page, SOCKS);
    // Two kurtas at 1299.50 make 2599.00, the 10 % offer takes off 259.90, and the socks add 300.
    // That is 2639.10, billed as a whole 2639.
    await expect.poll(() => page.getByTestId('grand-total').textContent()).toBe('₹2639.00');
    // A reload (a screen update of the desktop shell) is held back while the cart has lines.
    expect(await leavingIsHeld()).toBe(true);
    await customer(page);
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await page.getByRole('button', { name: 'Split Payment' }).click();
    // The two parts have to make up the bill: 1000 + 1639 = 2639. Only the cash part counts
    // towards the drawer when the shift is closed.
    await page.getByLabel('CASH amount').fill('1000');
    await page.getByLabel('UPI amount').fill('1639');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Confirm & Bill' }).click();
    await toastText(page, 'Payment completed successfully!').waitFor();
    await expect.poll(() => cartRows(page).count()).toBe(0);
    expect(await leavingIsHeld()).toBe(false);
    const saved = bills().at(-1)!;
    expect(saved).toMatchObject({ grand_total_paise: 263900, payment_mode: 'SPLIT', pos_session_id: shifts()[0].id });

    // The frame is filled some time after the bill is saved, so the invoice number is polled for
    // first. The text is then read once, and the checks that follow all look at the same receipt.
    await expect.poll(() => receiptText(page)).toContain(saved.invoice_no);
    const text = await receiptText(page);
    expect(text).toContain('Day <Shop>');
    expect(text).toContain('Customer: Meera <Nair> (9847000003)');
    // The item line shows quantity, unit price and amount before the offer: 2 × 1299.50 = 2599.00.
    // The reduction shows only in the net total.
    expect(text).toMatch(/Cotton Kurta\s+2\s+1299\.50\s+2599\.00/);
    expect(text).toMatch(/NET TOTAL\s+2639/);
    expect(text).toContain('Payment: SPLIT');
    expect(text).toMatch(/CGST\s+\d+\.\d\d/);
    // The names reached the page as text, not as markup.
    expect(await page.evaluate(() => (document.getElementById('pos-print-iframe') as HTMLIFrameElement).contentDocument!.querySelectorAll('nair, shop').length)).toBe(0);
  });

  it('bills offline from two windows with distinct OFF- numbers and stores each once on reconnection', async () => {
    // A page of the same context shares cookies and local storage with the first, as two windows
    // on one computer do. That makes the distinct bill numbers worth checking.
    second = await context.newPage();
    // This window cannot reach the shift check: it bills within the shift the computer holds open.
    await second.route('**/api/pos-sessions/latest/**', (route) => route.abort('internetdisconnected'));
    const cached = productCacheWritten(second);
    await second.goto('/pos');
    await cached;
    await expect.poll(() => second.getByTestId('shift-badge').textContent()).toBe('Shift Active · Opening Cash: ₹1,000');
    expect(await second.getByRole('dialog', { name: 'Start POS Shift Session' }).count()).toBe(0);
    // The block has done its work once the badge is shown. It is lifted here so that only the
    // offline switch decides what gets through afterwards.
    await second.unroute('**/api/pos-sessions/latest/**');
    const before = bills().length;
    // Acts on the whole context, so both windows lose the connection together.
    await context.setOffline(true);
    const numbers: string[] = [];
    for (const p of [page, second]) {
      // The switch takes effect in the browser before the page has reacted to it. Waiting for the
      // label makes sure that the counter knows it is offline before the bill is made.
      await expect.poll(() => p.getByText('Offline Mode').isVisible()).toBe(true);
      await scan(p, SOCKS);
      await customer(p, '9847000004', 'Anil');
      await payCash(p);
      const queued = toastText(p, /Offline Bill Saved \(OFF-\d{8}-\d{4}\)/);
      await queued.waitFor();
      // The number is taken from the notice and then looked for on the slip and, after the sync,
      // in the database, so all three have to agree.
      numbers.push((await queued.textContent())!.match(/OFF-\d{8}-\d{4}/)![0]);
      await expect.poll(() => cartRows(p).count()).toBe(0);
      await expect.poll(() => receiptText(p)).toContain('OFFLINE RECEIPT (PENDING SYNC)');
      const slip = await receiptText(p);
      expect(slip).toContain(`Invoice No: ${numbers.at(-1)} (OFFLINE TEMP)`);
      expect(slip).toContain('OFFLINE BILL · WILL SYNC AUTOMATICALLY ON RECONNECT');
    }
    expect(new Set(numbers).size).toBe(2);
    // Nothing has reached the service yet, so the two rows counted next can come only from the
    // sync.
    expect(bills()).toHaveLength(before);

    await context.setOffline(false);
    await expect.poll(() => bills().length, { timeout: 30_000 }).toBe(before + 2);
    // Both windows sync; neither bill is stored twice.
    await second.waitForTimeout(1500);
    // The poll above ends as soon as two rows exist, which by itself would miss a repeat arriving
    // later. The pause gives such a repeat time to land before each number is counted.
    for (const n of numbers) expect(bills().filter((b) => b.offline_invoice_no === n)).toHaveLength(1);
    // The shift id has to survive the queue, also for the window that could not ask the service
    // which shift was open.
    expect(bills().slice(-2).every((b) => b.pos_session_id === shifts()[0].id)).toBe(true);
    await second.close();
  });

  it('sends the saved bill as an A4 PDF on WhatsApp through the desktop shell', async () => {
    // Puts a bridge like the desktop shell's on the live page. It lives on window, so a reload
    // before the send would lose it.
    await page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown>;
      scope.tillwiseDesktop = {
        isDesktop: true,
        platform: 'linux',
        // Keeps the payload on window for the test to read back and answers as a successful send
        // would.
        sendWhatsAppFile: async (payload: unknown) => {
          scope.sentWhatsApp = payload;
          return { success: true, attached: true, how: 'drop' };
        },
      };
    });
    await scan(page, SOCKS);
    await customer(page, '9847000005', 'Latha');
    // The payment dialog by keys alone: 1 picks Cash, Enter confirms.
    await page.getByRole('button', { name: 'Make Payment' }).click();
    // Each dialog is awaited before its key is pressed, since a key sent too early would go to
    // whatever has the focus at that moment.
    await page.getByRole('dialog', { name: 'Select Payment Method' }).waitFor();
    await page.keyboard.press('1');
    await page.getByRole('dialog', { name: 'Confirm Payment' }).waitFor();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('status', { name: 'Bill saved' });
    await notice.waitFor();
    const saved = bills().at(-1)!;
    await expect.poll(() => notice.textContent()).toContain(saved.invoice_no);
    // The button label includes a number of seconds, so it is matched by pattern and not by a
    // fixed text.
    await notice.getByRole('button', { name: /Send PDF on WhatsApp \d+s/ }).click();
    // The payload appears some time after the click, so its presence is polled for before it is
    // read.
    await expect.poll(() => page.evaluate(() => Boolean((window as unknown as Record<string, unknown>).sentWhatsApp)), { timeout: 15_000 }).toBe(true);
    const sent = (await page.evaluate(() => (window as unknown as Record<string, unknown>).sentWhatsApp)) as { phone: string; text: string; fileName: string; base64: string };
    // The ten digits typed at the counter go out with 91 in front.
    expect(sent.phone).toBe('919847000005');
    expect(sent.text).toContain(`Your bill ${saved.invoice_no} for ₹300 is attached.`);
    // Each run of characters other than letters, digits, underscore and hyphen becomes one hyphen,
    // so a number such as A/12 would give A-12.pdf.
    expect(sent.fileName).toBe(`${saved.invoice_no.replace(/[^A-Za-z0-9_-]+/g, '-')}.pdf`);
    const file = join(workDir, sent.fileName);
    writeFileSync(file, Buffer.from(sent.base64, 'base64'));
    // Needs pdftotext on the machine and throws if it fails. The layout option keeps a label and
    // its amount on one line, which the patterns below depend on, and the final hyphen sends the
    // text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('TAX INVOICE');
    expect(text).toContain(`Invoice No: ${saved.invoice_no}`);
    expect(text).toContain('Latha');
    expect(text).toMatch(/Taxable value\s+Rs\. \d+\.\d\d/);
    expect(text).toMatch(/Total\s+Rs\. 300\.00/);
    // Takes the bridge away again so that the closing test runs on a plain browser page.
    await page.evaluate(() => delete (window as unknown as Record<string, unknown>).tillwiseDesktop);
  });

  it('closes the shift short of the expected cash only with the shortage voucher', async () => {
    // Float 1000 + cash 1000 (split) + 300 + 300 (offline) + 300 = 2900.
    await page.getByRole('button', { name: 'Close Shift' }).click();
    const dialog = page.getByRole('dialog', { name: 'Close Shift & Reconciliation' });
    await expect.poll(() => dialog.getByTestId('expected-cash').textContent()).toBe('₹2,900.00');
    // Counted 2849.50 against 2900.00 expected leaves the drawer 50.50 short.
    await dialog.getByLabel(/Physical Closing Cash Count/).fill('2849.50');
    await dialog.getByText('- ₹50.50 (Shortage)').waitFor();
    const confirm = dialog.getByRole('button', { name: 'Confirm & Close Shift' });
    // The shortage alone keeps the button shut. The test then ticks the voucher and gives a reason
    // before it clicks.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: /Auto-create Cash Shortage Voucher/ }).check();
    await dialog.getByLabel(/Shortage \/ Discrepancy Reason/).fill('change short');
    await confirm.click();
    await toastText(page, 'Shift session closed! Physical cash logged: ₹2,849.50 (Shortage Voucher logged)').waitFor();
    // The variance is counted less expected, 284950 − 290000 = −5050, so a shortage is negative.
    expect(shifts()[0]).toMatchObject({ status: 'CLOSED', expected_cash_paise: 290000, closing_cash_paise: 284950, variance_paise: -5050 });
    // The shift row points to its voucher. There the amount is positive and the direction says
    // that the money went out.
    const voucher = db.prepare('SELECT direction, amount_paise, note FROM account_entries WHERE id = ?').get(shifts()[0].voucher_entry_id);
    expect(voucher).toEqual({ direction: 'out', amount_paise: 5050, note: 'Cash Shortage: change short' });
    // Without a shift the counter asks for one again, in its forced form.
    await page.getByRole('dialog', { name: 'Start POS Shift Session' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
  });
});
