// @vitest-environment jsdom
// The counter around "Confirm & Bill": the next bill starts at once, before
// the bill's post is answered and before its receipt prints; what the
// cashier enters meanwhile stays in the next bill; a refused bill comes back.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type SentRequest } from '../core/store/testing';
import { freshIndexedDb, useShop } from '../core/offline/testing';
import { cookieStore, USER_COOKIE } from '../core/session/cookies';
import type { FakeReply } from '../core/http/testTransport';
import BillingPosScreen from './BillingPosScreen';

const ITEMS: Record<string, { item_name: string; mrp: number }> = {
  '8901000000035': { item_name: 'Silk Saree', mrp: 2600 },
  '8901000000042': { item_name: 'Socks', mrp: 300 },
  '8901000000028': { item_name: 'Cotton Kurta', mrp: 1299.5 },
};

/** A reply the test answers when it chooses. */
function held<T>() {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

let billReply: ReturnType<typeof held<FakeReply>>;
let printed: { html: string; finish: () => void }[];

function replies(request: SentRequest): FakeReply | Promise<FakeReply> {
  const path = request.url.split('?')[0];
  const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });
  if (path === '/billing-invoices/payment-setup') return ok({ ready: true, has_cash: true, has_bank: true, banks: [{ id: 1, account_name: 'Current', bank_name: 'SBI', is_default: true }] });
  if (path === '/pos-sessions/latest/7') return ok({ id: 5, status: 'OPEN', opening_cash: 0 });
  if (path === '/stock/offline-catalog') return ok([]);
  if (path === '/stock/scan-barcode') {
    const code = String((request.body as { barcode?: string }).barcode);
    const item = ITEMS[code];
    return item ? ok({ ...item, barcode: code, item_id: Number(code.slice(-2)), stock_id: Number(code.slice(-3)), quantity: 50, gst_rate: 5 }) : { status: 404, data: { success: false, message: 'Not found' } };
  }
  if (path === '/billing-invoices' && request.method === 'post') return billReply.promise;
  if (path === '/billing-invoices') return ok([]);
  return ok(null);
}

function open() {
  const { store, sent } = freshCase(replies);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/pos']}>
        <BillingPosScreen />
      </MemoryRouter>
    </Provider>,
  );
  return sent;
}

const scanField = () => screen.getByLabelText('Scan barcode') as HTMLInputElement;
const phoneField = () => screen.getByLabelText('Phone Number *') as HTMLInputElement;
const cartNames = () =>
  screen
    .queryAllByLabelText('Quantity')
    .map((q) => `${(q.closest('tr') as HTMLElement).textContent?.match(/Silk Saree|Socks|Cotton Kurta/)?.[0]}×${(q as HTMLInputElement).value}`);

async function scan(code: string) {
  const before = cartNames().join();
  fireEvent.change(scanField(), { target: { value: code } });
  fireEvent.keyDown(scanField(), { key: 'Enter' });
  await waitFor(() => expect(cartNames().join()).not.toBe(before));
}

async function confirmCash() {
  fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Select Payment Method' })).getByRole('button', { name: 'Cash' }));
  fireEvent.click(screen.getByRole('button', { name: 'Confirm & Bill' }));
}

async function startBill() {
  await screen.findByText(/Shift Active/);
  await scan('8901000000035');
  fireEvent.change(phoneField(), { target: { value: '9847000002' } });
  fireEvent.change(screen.getByLabelText('Customer Name *'), { target: { value: 'Ravi Kumar' } });
}

beforeAll(() => installTransport());
beforeEach(async () => {
  await freshIndexedDb();
  useShop({ shop_id: 1, user_id: 7 });
  cookieStore.set(USER_COOKIE, JSON.stringify({ id: 7, username: 'asha', store_id: 1 }));
  localStorage.clear();
  billReply = held<FakeReply>();
  printed = [];
  (globalThis as { tillwiseDesktop?: unknown }).tillwiseDesktop = {
    isDesktop: true,
    getPrinters: async () => [],
    getHardwareSettings: async () => ({}),
    onPrintersChanged: () => () => undefined,
    openCashDrawer: async () => ({ success: true }),
    printHtml: (html: string) => new Promise((resolve) => printed.push({ html, finish: () => resolve({ success: true }) })),
  };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const job of printed) job.finish();
  cleanup();
  delete (globalThis as { tillwiseDesktop?: unknown }).tillwiseDesktop;
  vi.restoreAllMocks();
});

describe('the counter at "Confirm & Bill"', () => {
  it('starts the next bill before the post is answered and before the receipt prints, and keeps what is entered meanwhile', async () => {
    const sent = open();
    await startBill();
    await confirmCash();

    // The post is out, unanswered: the counter is already the next customer's, the scan field has the keyboard.
    expect(cartNames()).toEqual([]);
    expect(phoneField().value).toBe('');
    expect(document.activeElement).toBe(scanField());
    expect(screen.queryByRole('dialog', { name: 'Confirm Payment' })).toBeNull();
    expect(printed).toHaveLength(0);
    await waitFor(() => expect(sent.filter((r) => r.method === 'post' && r.url === '/billing-invoices')).toHaveLength(1));
    await scan('8901000000042');
    fireEvent.change(phoneField(), { target: { value: '98470' } });

    // Recorded: the receipt of the paid bill goes to the printer and the overlay lifts while it prints.
    await act(async () => billReply.answer({ status: 201, data: { success: true, data: { id: 1, invoice_no: 'INV-1', payment_mode: 'CASH' } } }));
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(screen.queryByText('Processing Payment...')).toBeNull();
    await scan('8901000000028');
    fireEvent.change(phoneField(), { target: { value: '9847000003' } });
    await act(async () => printed[0].finish());

    expect(cartNames()).toEqual(['Socks×1', 'Cotton Kurta×1']);
    expect(phoneField().value).toBe('9847000003');
    const receipt = printed[0].html;
    expect(receipt).toContain('Invoice No: INV-1');
    expect(receipt).toContain('Silk Saree');
    expect(receipt).toContain('9847000002');
    expect(receipt).not.toContain('Socks');
    expect(receipt).not.toContain('Cotton Kurta');
  });

  it.each([
    ['nothing was entered meanwhile: the bill as it was', false, ['Silk Saree×1'], '9847000002'],
    ['a piece was scanned meanwhile: the bill with that piece added', true, ['Silk Saree×1', 'Socks×1'], '9847000002'],
  ])('brings a refused bill back when %s', async (_case, scanMeanwhile, cart, phone) => {
    const sent = open();
    await startBill();
    await confirmCash();
    if (scanMeanwhile) await scan('8901000000042');
    await act(async () => billReply.answer({ status: 400, data: { success: false, message: 'grand_total is 1.00 but the bill comes to 2600.00' } }));
    await waitFor(() => expect(cartNames()).toEqual(cart));
    expect(phoneField().value).toBe(phone);
    expect(printed).toHaveLength(0);
    expect(screen.queryByText('Processing Payment...')).toBeNull();

    // Tried again, the untouched bill keeps its key: one bill however often it is sent; a changed bill is a new one.
    billReply = held<FakeReply>();
    await confirmCash();
    const posts = () => sent.filter((r) => r.method === 'post' && r.url === '/billing-invoices').map((r) => (r.body as { client_uuid: string }).client_uuid);
    await waitFor(() => expect(posts()).toHaveLength(2));
    const [first, second] = posts();
    expect(second === first).toBe(!scanMeanwhile);
  });

  it('leaves no hand-back of the keyboard running once the counter has closed', async () => {
    open();
    await screen.findByText(/Shift Active/);
    await scan('8901000000042'); // a scan hands the keyboard back to the scan field shortly after
    cleanup();
    const looked = vi.spyOn(document, 'activeElement', 'get');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(looked).not.toHaveBeenCalled();
  });
});
