// @vitest-environment jsdom
// The stock-reset dialogs against the real local service: the checks that
// keep stock and credits from leaving twice or beyond what is there.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can use only what `vi.hoisted` has
 * already made. `Object.assign` keeps the toast callable as a plain function while giving it its
 * named methods.
 */
const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../../service/testing';
import { insertStockRow } from '../../service/stock/stockRows';
import { openLot } from '../../service/stock/lots';
import { insertAccount } from '../../service/accounts/accounts';
import { accountBalance } from '../../service/accounts/ledger';
import { storeLogin } from '../core/session';
import { createAppStore } from '../core/store';
import { CreateReturnDialog } from './components/CreateReturnDialog';
import { ClearanceCreditDialog } from './components/ClearanceCreditDialog';
import DamageWriteOffsScreen from './DamageWriteOffsScreen';
import { pointClientsAt } from '../core/http/testing';

/**
 * One service, shop and vendor serve all the tests here, and nothing empties the database between
 * them, so each test makes the stock rows it checks.
 */
let service: TestService;
let shop: SignedUpShop;
let vendorId: number;

// The order matters: the clients are pointed at the running service and the login is stored before
// any dialog renders, and the vendor request needs the token from the sign-up.
beforeAll(async () => {
  service = await startTestService();
  await pointClientsAt(service.app);
  shop = await signUpShop(service.app);
  storeLogin(shop.token, shop.user);
  const made = await injectAs(service.app, shop.token, 'POST', '/vendor', { name: 'Devi Silks', phone_number: '9876543210', address_line1: 'Main Road' });
  vendorId = made.json().data.id;
});
// The service is still undefined if starting it failed, hence the optional call.
afterAll(async () => service?.close());
// Unmounts the last dialog so that its fields are not found by the next test. Of the toast spies
// only `error` is cleared, so a call count on another one would carry over.
afterEach(() => {
  cleanup();
  toasts.error.mockClear();
});

let n = 0;
/**
 * Writes a stock row straight to the database, with amounts in paise: 30000 is ₹300. The vendor
 * goes on the lot alone, so a test that needs it on the stock row sets it there itself.
 */
function stock(qty: number, costPaise: number, mrpPaise: number, vendor: number | null = null) {
  n += 1;
  // The running number keeps barcodes unique and 13 digits long: the first is 8908000000001.
  const barcode = `8908${String(n).padStart(9, '0')}`;
  const id = insertStockRow(service.ctx.db, shop.shop.id, { item_name: `Saree ${n}`, sku: `SV-${n}`, barcode, quantity: qty, mrp_paise: mrpPaise });
  service.ctx.db.prepare('UPDATE stock SET purchase_price_paise = ? WHERE id = ?').run(costPaise, id);
  // A quantity above 0 gets a lot of the same size to stand behind it; a row with 0 has none. Cost
  // before GST equals the cost, so the lot carries no tax share.
  if (qty > 0) openLot(service.ctx.db, shop.shop.id, { stockId: id, purchaseLineId: null, vendorId: vendor, costPaise, costBeforeGstPaise: costPaise, batchNumber: null, expiryDate: null, qty });
  return { id, barcode, name: `Saree ${n}` };
}
/**
 * Reads the stored quantity, so the checks see what the service booked and not what the screen
 * shows.
 */
const qtyOf = (id: number) => (service.ctx.db.prepare('SELECT quantity FROM stock WHERE id = ?').get(id) as { quantity: number }).quantity;
/**
 * A new store for each render keeps state from one test out of the next.
 */
const withStore = (ui: React.ReactNode) => render(<Provider store={createAppStore()}>{ui}</Provider>);

describe('a return by scan', () => {
  it('refuses a line above its stock before sending, and sends it once within stock', async () => {
    const s = stock(2, 30000, 90000, vendorId);
    const onCreated = vi.fn();
    withStore(<CreateReturnDialog open onClose={() => undefined} vendors={[{ id: vendorId, name: 'Devi Silks' }]} onCreated={onCreated} />);
    const box = screen.getByPlaceholderText('Scan barcode or type product SKU & press Enter...');
    // Three scans of one barcode go one above the stock of 2. Waiting for the box to empty keeps
    // the next scan from being typed onto the end of the last.
    for (let i = 0; i < 3; i += 1) {
      await userEvent.type(box, `${s.barcode}{Enter}`);
      await waitFor(() => expect((box as HTMLInputElement).value).toBe(''));
    }
    // This lookup fails on more than one match, so it also proves that the three scans share one
    // line.
    const qty = screen.getByLabelText('Return Qty') as HTMLInputElement;
    expect(qty.value).toBe('3');
    // The button counts vendor returns, not pieces: one vendor with 3 pieces reads 1.
    await userEvent.click(screen.getByRole('button', { name: 'Confirm 1 Vendor Return(s)' }));
    expect(toasts.error).toHaveBeenCalledWith(`${s.name}: quantity 3 is more than the 2 in stock.`);
    // The refusal must leave the stock untouched.
    expect(qtyOf(s.id)).toBe(2);

    // Typing adds to what a field holds, so without clearing, the 3 would become 32.
    await userEvent.clear(qty);
    await userEvent.type(qty, '2');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm 1 Vendor Return(s)' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(qtyOf(s.id)).toBe(0);
  });
});

describe('a return picked from a vendor stock', () => {
  it('searches the vendor rows on the service, proposes the MRP when the row has no price, and sends the chosen rows', async () => {
    // The purchase price is 0, so the unit price has to come from the MRP: 49900 paise, shown as
    // 499.
    const s = stock(4, 0, 49900, vendorId);
    service.ctx.db.prepare('UPDATE stock SET vendor_id = ? WHERE id = ?').run(vendorId, s.id);
    const onCreated = vi.fn();
    withStore(<CreateReturnDialog open onClose={() => undefined} vendors={[{ id: vendorId, name: 'Devi Silks', code: 'VEN-0001' }]} onCreated={onCreated} />);
    await userEvent.click(screen.getByRole('button', { name: 'Manual Vendor Select' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: /Select Vendor/ }), String(vendorId));
    await userEvent.type(screen.getByPlaceholderText("Search this vendor's stock by name, SKU or barcode..."), s.barcode);
    const picker = screen.getByRole('combobox', { name: 'Stock' });
    // The two options are the list's leading one and the single match, which is why the next check
    // reads index 1.
    await waitFor(() => expect(within(picker).getAllByRole('option')).toHaveLength(2));
    expect(within(picker).getAllByRole('option')[1].textContent).toBe(`${s.name} | SKU: SV-${n} | Qty: 4`);
    await userEvent.selectOptions(picker, String(s.id));
    expect((screen.getByLabelText('Unit Price') as HTMLInputElement).value).toBe('499');
    await userEvent.clear(screen.getByLabelText('Qty'));
    await userEvent.type(screen.getByLabelText('Qty'), '3');
    await userEvent.click(screen.getByRole('button', { name: 'Create Return' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(qtyOf(s.id)).toBe(1);
    // After a successful return the vendor choice is empty again.
    expect((screen.getByRole('combobox', { name: /Select Vendor/ }) as HTMLSelectElement).value).toBe('');
  });
});

describe('a clearance credit', () => {
  it('is booked once however often "Save Credit" is pressed while it runs', async () => {
    const buyer = (await injectAs(service.app, shop.token, 'POST', '/vendor', { name: 'Clear Co', vendor_type: 'clearance', phone_number: '9876543210', address_line1: 'Yard' })).json().data.id;
    const s = stock(1, 10000, 30000);
    // The sale starts at price 0 and is priced at 100 afterwards, which needs the line id read
    // back from the sale.
    const sale = (await injectAs(service.app, shop.token, 'POST', '/clearance-sale/create-direct', { vendor_id: buyer, items: [{ stock_id: s.id, quantity: 1, clearance_price: 0 }] })).json().data.id;
    const lines = (await injectAs(service.app, shop.token, 'GET', `/clearance-sale/${sale}`)).json().data.items;
    await injectAs(service.app, shop.token, 'PUT', `/clearance-sale/${sale}/price`, { items_pricing: [{ clearance_sale_item_id: lines[0].id, clearance_price: 100 }] });

    const cash = insertAccount(service.ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Counter Cash' });
    const bank = insertAccount(service.ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'HDFC' });

    const onSaved = vi.fn();
    // The dialog gets its sale by hand, so these totals must agree with the sale priced above.
    withStore(<ClearanceCreditDialog sale={{ id: sale, total_amount: 100, paid_amount: 0, vendor: { name: 'Clear Co' } }} onClose={() => undefined} onSaved={onSaved} />);
    // The money goes into the cash account unless another is chosen.
    const into = await screen.findByRole('combobox', { name: 'Received Into' });
    // Waits for the default account first, so that it cannot arrive later and replace the bank
    // chosen next.
    await waitFor(() => expect((into as HTMLSelectElement).value).toBe(String(cash)));
    await userEvent.selectOptions(into, String(bank));
    await userEvent.type(screen.getByPlaceholderText('Enter payment amount'), '40');
    const save = screen.getByRole('button', { name: 'Save Credit' });
    // Three quick clicks try to book the credit three times. The proof lies in the service's
    // figures below: a second booking of 40 would show 80 paid.
    await userEvent.tripleClick(save);
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const after = (await injectAs(service.app, shop.token, 'GET', `/clearance-sale/${sale}`)).json().data;
    expect(after).toMatchObject({ paid_amount: 40, payment_status: 'partially_paid' });
    // Balances are in paise, so ₹40 is 4000, and the cash account stays at 0 because the bank was
    // chosen.
    expect(accountBalance(service.ctx.db, shop.shop.id, bank)).toBe(4000);
    expect(accountBalance(service.ctx.db, shop.shop.id, cash)).toBe(0);
  });
});

describe('a picked write-off', () => {
  it('is costed at the row purchase cost, not its MRP, and a row without stock is refused', async () => {
    // Cost ₹80 and MRP ₹240 differ, so the unit cost field shows which of the two was used.
    const s = stock(3, 8000, 24000);
    const empty = stock(0, 5000, 9000);
    withStore(<DamageWriteOffsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Log Damage / Write-Off' }));
    // Searches inside the dialog only, as the screen behind it is still in the document.
    const dialog = within(screen.getByRole('dialog'));
    await userEvent.click(dialog.getByRole('button', { name: 'Select from Stock' }));
    await userEvent.click(dialog.getByRole('button', { name: /Search & Select Item/ }));
    await userEvent.type(dialog.getByPlaceholderText('Type to filter stock items...'), empty.barcode);
    // The pattern matches a button whose name holds more than the item's name, and `findByRole`
    // waits for the search to answer.
    await userEvent.click(await dialog.findByRole('button', { name: new RegExp(empty.name) }));
    expect(toasts.error).toHaveBeenCalledWith('Selected item has no available stock to write off');

    // A refused pick leaves the list open for another choice.
    const filter = dialog.getByPlaceholderText('Type to filter stock items...');
    await userEvent.clear(filter);
    await userEvent.type(filter, s.barcode);
    await userEvent.click(await dialog.findByRole('button', { name: new RegExp(s.name) }));
    expect((dialog.getByLabelText('Unit Cost') as HTMLInputElement).value).toBe('80');
    // The loss equals the cost of one piece, 8000 paise.
    expect(dialog.getByText('Calculated Financial Loss: ₹80.00')).toBeTruthy();
  });
});
