// @vitest-environment jsdom
// The Orders screen against a stand-in service: tabs and their counts, the
// payment badge, the pager, the search wait, and the detail asked afresh.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import Orders, { formatRupees } from '../Orders';
import { deliveryText, lineItemText, paymentText, paymentTone, titleWords } from './orders';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const ok = (data: unknown, extra: object = {}) => ({ data: { success: true, data, ...extra } });
const order = (id: number, extra: object = {}) => ({
  id,
  name: `#${1000 + id}`,
  attention: '',
  ordered_at: '2026-12-01T10:30:00.000Z',
  customer: 'Asha Menon',
  city: 'Kochi',
  state: '',
  phone: '',
  cancelled: false,
  is_cod: false,
  financial_status: 'paid',
  refunded: 0,
  fulfillment_status: 'unfulfilled',
  total: 1050,
  shopify_url: `https://admin.shopify.com/store/s/orders/${id}`,
  ...extra,
});
const paramsOf = (req: { params?: Record<string, unknown> }) => req.params ?? {};

describe('order display rules', () => {
  it.each([
    [{ cancelled: true, is_cod: true, financial_status: 'paid' }, 'Cancelled', 'red'],
    [{ cancelled: false, is_cod: true, financial_status: 'pending' }, 'Pending collection', 'amber'],
    [{ cancelled: false, is_cod: true, financial_status: 'paid' }, 'paid', 'green'],
    [{ cancelled: false, is_cod: false, financial_status: 'partially_refunded' }, 'partially refunded', 'grey'],
    [{ cancelled: false, is_cod: false, financial_status: 'refunded' }, 'refunded', 'grey'],
    [{ cancelled: false, is_cod: false, financial_status: 'authorized' }, 'authorized', 'amber'],
    [{ cancelled: false, is_cod: false, financial_status: '' }, '', 'amber'],
  ])('%j reads %j in %s', (o, text, tone) => {
    expect(paymentText(o)).toBe(text);
    expect(paymentTone(o)).toBe(tone);
  });

  it.each([
    [undefined, 'Unfulfilled'],
    ['', 'Unfulfilled'],
    ['partially_fulfilled', 'Partially Fulfilled'],
    ['fulfilled', 'Fulfilled'],
  ])('delivery %j reads %s', (status, shown) => {
    expect(titleWords(deliveryText(status))).toBe(shown);
  });

  it.each([
    [{ title: 'Kurta', variant_title: 'KUR-M', sku: 'KUR-M' }, 'Kurta'],
    [{ title: 'Kurta', variant_title: 'M / Red', sku: 'KUR-M' }, 'Kurta - M / Red'],
    [{ title: 'Kurta', variant_title: '', sku: 'KUR-M' }, 'Kurta'],
  ])('line %j reads %s', (line, text) => {
    expect(lineItemText(line)).toBe(text);
  });

  it.each([
    [100000.5, '₹1,00,000.5'],
    [1234.56, '₹1,234.56'],
    [0, '₹0'],
    [undefined, '₹0'],
    ['abc', '₹0'],
    [-50, '₹-50'],
  ])('formatRupees(%j) is %s', (amount, text) => {
    expect(formatRupees(amount as number)).toBe(text);
  });
});

describe('the Orders screen', () => {
  it('lists the first page with its tabs, badges and pager; a missing count shows 0', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    const seen = fakeService({
      'GET shopify/orders': ok(
        [
          order(1, { is_cod: true, financial_status: 'pending', attention: '1 line is not in Tillwise (SKU ABC-9).', phone: '+919800000001' }),
          order(2, { cancelled: true, refunded: 1050, fulfillment_status: null }),
          order(3, { fulfillment_status: 'partially_fulfilled', shopify_url: '' }),
        ],
        { meta: { pages: 3, matching: 60 }, counts: { total: 60, unfulfilled: 40, attention: 1, cancelled: 6 } },
      ),
    });
    renderAt(<Orders />, '/shopify/orders');
    expect(await screen.findByText('#1001')).toBeInTheDocument();
    expect(paramsOf(seen[0])).toEqual({ status: 'all', search: '', page: 1, limit: 25 });
    expect(screen.getByRole('tab', { name: 'Cash on delivery 0' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'To fulfil 40' })).toBeInTheDocument();
    expect(screen.getByText('Pending Collection')).toHaveAttribute('data-tone', 'amber');
    expect(screen.getByText('Paid')).toHaveAttribute('data-tone', 'green');
    expect(screen.getByText('Cancelled', { selector: 'span' })).toHaveAttribute('data-tone', 'red');
    expect(screen.getByText('Refunded ₹1,050')).toBeInTheDocument();
    expect(screen.getAllByText('Unfulfilled')).toHaveLength(2);
    expect(screen.getByText('Partially Fulfilled')).toBeInTheDocument();
    expect(screen.getByLabelText('1 line is not in Tillwise (SKU ABC-9).')).toBeInTheDocument();
    expect(screen.getAllByText('Open')).toHaveLength(2);
    expect(screen.getByText('Page 1 of 3')).toBeInTheDocument();
    expect(screen.getByText('60 orders')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(paramsOf(seen[seen.length - 1]).page).toBe(2));
  });

  it('searches 350 ms after the last key with the trimmed text, and a tab keeps the search on page 1', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    const seen = fakeService({ 'GET shopify/orders': ok([], { meta: { pages: 1, matching: 0 }, counts: { total: 4 } }) });
    renderAt(<Orders />, '/shopify/orders');
    expect(await screen.findByText('No orders match.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Search order, name, phone or email'), { target: { value: ' asha ' } });
    expect(seen).toHaveLength(1);
    await waitFor(() => expect(paramsOf(seen[seen.length - 1])).toMatchObject({ search: 'asha', page: 1 }));
    fireEvent.click(screen.getByRole('tab', { name: /^Cancelled/ }));
    await waitFor(() => expect(paramsOf(seen[seen.length - 1])).toEqual({ status: 'cancelled', search: 'asha', page: 1, limit: 25 }));
  });

  it('says so when the shop has no orders at all', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    fakeService({ 'GET shopify/orders': ok([], { meta: { pages: 1, matching: 0 }, counts: {} }) });
    renderAt(<Orders />, '/shopify/orders');
    expect(await screen.findByText('No Shopify orders yet. They appear here as customers buy.')).toBeInTheDocument();
    expect(screen.queryByText(/Page 1 of/)).toBeNull();
  });

  it('opens an order into its lines, asks again on every opening, and the Open link opens nothing', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    const seen = fakeService({
      'GET shopify/orders': ok([order(1, { attention: '1 line is not in Tillwise (SKU ABC-9).' })], { meta: { pages: 1, matching: 1 }, counts: { total: 1 } }),
      'GET shopify/orders/1': ok({
        items: [
          { id: 1, title: 'Cotton Kurta', variant_title: 'M', sku: 'KUR-M', item_variant_id: 7, quantity: 2, stock_reduced: 2, restocked_qty: 1, refunded_qty: 1, line_total: 2100 },
          { id: 2, title: 'Mystery', variant_title: '', sku: 'ABC-9', quantity: 1, stock_reduced: 0, restocked_qty: 0, refunded_qty: 0, line_total: 500 },
        ],
        customer_name: 'Asha Menon',
        customer_email: 'asha@example.test',
        customer_phone: '',
        address: '12 MG Road, Kochi',
        tracking: 'Delhivery 123',
      }),
    });
    const details = () => seen.filter((r) => r.url.startsWith('shopify/orders/1')).length;
    renderAt(<Orders />, '/shopify/orders');
    fireEvent.click(await screen.findByText('Open'));
    expect(details()).toBe(0);
    fireEvent.click(screen.getByText('#1001'));
    const lines = await screen.findByRole('table', { name: 'Order lines' });
    expect(within(lines).getByText('Cotton Kurta - M')).toBeInTheDocument();
    expect(within(lines).getAllByText('not in Tillwise')).toHaveLength(1);
    expect(within(lines).getByText('₹2,100')).toBeInTheDocument();
    expect(screen.getByText('Needs attention: 1 line is not in Tillwise (SKU ABC-9).')).toBeInTheDocument();
    expect(screen.getByText('Tracking: Delhivery 123')).toBeInTheDocument();
    expect(screen.getByText('-')).toBeInTheDocument();
    fireEvent.click(screen.getByText('#1001'));
    await waitFor(() => expect(screen.queryByRole('table', { name: 'Order lines' })).toBeNull());
    fireEvent.click(screen.getByText('#1001'));
    expect(await screen.findByRole('table', { name: 'Order lines' })).toBeInTheDocument();
    expect(details()).toBe(2);
  });

  it('a failed detail toasts once and keeps Loading...', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    fakeService({
      'GET shopify/orders': ok([order(1)], { meta: { pages: 1, matching: 1 }, counts: { total: 1 } }),
      'GET shopify/orders/1': { status: 500, data: { success: false, message: '' } },
    });
    const error = vi.spyOn(toast, 'error');
    renderAt(<Orders />, '/shopify/orders');
    fireEvent.click(await screen.findByText('#1001'));
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(screen.getByText('Loading...')).toBeInTheDocument();
  });
});
