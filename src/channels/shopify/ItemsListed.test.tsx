// @vitest-environment jsdom
// The listed-items screen against a stand-in service: chips and badges as
// tables, an opened product's sizes, a variant buffer that re-reads the
// sizes and the list, and a viewer who may only look.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import ItemsListed from '../ItemsListed';
import { bufferEntry, chipCount, formatSyncTime, shopifyNowText, shopifyStatusChip, skuLine, syncBadge } from './listedRules';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('listed-items rules', () => {
  it.each([
    ['DRAFT', 'Draft', 'grey'],
    ['ACTIVE', 'Active', 'green'],
    ['ARCHIVED', 'ARCHIVED', 'amber'],
    ['UNLISTED', 'UNLISTED', 'grey'],
  ])('status %s is %s on %s', (status, label, tone) => {
    expect(shopifyStatusChip(status)).toEqual({ label, tone });
  });

  it.each([
    ['ok', 'In sync', 'green'],
    ['out_of_sync', 'Out of sync', 'amber'],
    ['failed', 'Problem', 'red'],
    [undefined, 'In sync', 'green'],
    ['toString', 'In sync', 'green'],
  ])('sync %j is %s on %s', (state, label, tone) => {
    expect(syncBadge(state)).toEqual({ label, tone });
  });

  it('chip counts: total for All, 0 when missing', () => {
    expect(chipCount('all', { total: 4, draft: 3 })).toBe(4);
    expect(chipCount('draft', { total: 4, draft: 3 })).toBe(3);
    expect(chipCount('failed', { total: 4 })).toBe(0);
    expect(chipCount('all', {})).toBe(0);
  });

  it.each([
    ['', 3, { kind: 'send', value: 0 }],
    ['', 0, { kind: 'same' }],
    [' 4 ', 4, { kind: 'same' }],
    ['7', 4, { kind: 'send', value: 7 }],
    ['1.5', 4, { kind: 'refused' }],
    ['-2', 4, { kind: 'refused' }],
  ])('leaving %j over %i', (text, current, want) => {
    expect(bufferEntry(text, current)).toEqual(want);
  });

  it('texts of a variant row and of times', () => {
    expect(skuLine({ sku: 'ITM1-M', barcode: '' })).toBe('ITM1-M');
    expect(skuLine({ sku: 'ITM1-M', barcode: '8901' })).toBe('ITM1-M | 8901');
    expect(shopifyNowText(undefined)).toBe('Shopify: -');
    expect(shopifyNowText(0)).toBe('Shopify: 0');
    expect(formatSyncTime('')).toBe('-');
    expect(formatSyncTime(null)).toBe('-');
    expect(formatSyncTime('2026-12-31T09:05:00')).toMatch(/^31 Dec(,)? 0?9:05 am$/i);
  });
});

const ok = (data: unknown, extra: object = {}) => ({ data: { success: true, data, ...extra } });
const product = { id: 7, name: 'Cotton Kurta', image: null, listed_at: '2026-12-30T10:00:00Z', variants: 2, shopify_status: 'ARCHIVED', sync_status: 'failed', error: 'Not found in Shopify', stock: 12, buffer: 0, available: 12, sold: 0, last_synced: '', shopify_url: 'https://admin.shopify.com/store/kayal/products/55' };
const variants = (buffer: number) => [
  { variant_id: 70, label: 'M', sku: 'ITM7-M', barcode: '', shopify_now: null, sync_status: 'ok', error: '', stock: 12, buffer, available: 12 - buffer, sold: 0 },
  { variant_id: 71, label: 'L', sku: 'ITM7-L', barcode: '8901', shopify_now: 0, sync_status: 'bogus', error: '', stock: 0, buffer: 0, available: 0, sold: 0 },
];

describe('the listed-items screen', () => {
  it('opens a product into its sizes; a variant buffer re-reads the sizes and the list', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:manage'] });
    let buffer = 0;
    let lists = 0;
    const seen = fakeService({
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/listed': () => {
        lists += 1;
        return ok([product], { meta: { pages: 1, matching: 1 }, counts: { total: 1, draft: 0, active: 0, failed: 1 } });
      },
      'GET shopify/listed/7/variants': () => ok(variants(buffer)),
      'PUT shopify/variants/70/buffer': (req) => {
        buffer = (req.body as { buffer: number }).buffer;
        return { data: { success: true, message: 'Buffer saved. Shopify now shows 7.' } };
      },
    });
    renderAt(<ItemsListed />, '/shopify/items');
    const row = await screen.findByTestId('listed-7');
    expect(within(row).getByText('ARCHIVED')).toBeInTheDocument();
    expect(within(row).getByText('Problem')).toHaveAttribute('title', 'Not found in Shopify');
    expect(within(row).getByRole('link', { name: /Shopify/ })).toHaveAttribute('href', product.shopify_url);
    expect(screen.getByRole('button', { name: 'Out of sync (0)' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Add items' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Show sizes / colours of Cotton Kurta' }));
    const m = await screen.findByTestId('variant-70');
    expect(within(m).getByText('Shopify: -')).toBeInTheDocument();
    expect(within(m).getByText('ITM7-M')).toBeInTheDocument();
    const l = screen.getByTestId('variant-71');
    expect(within(l).getByText('ITM7-L | 8901')).toBeInTheDocument();
    expect(within(l).getByText('In sync')).toBeInTheDocument();

    const error = vi.spyOn(toast, 'error');
    const field = within(m).getByLabelText('Buffer of M');
    fireEvent.change(field, { target: { value: '1.5' } });
    fireEvent.blur(field);
    expect(error).toHaveBeenCalledWith('Buffer must be 0 or a whole number.');
    expect(seen.some((r) => r.method === 'PUT')).toBe(false);

    const success = vi.spyOn(toast, 'success');
    const before = lists;
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.blur(field);
    await waitFor(() => expect(success).toHaveBeenCalledWith('Buffer saved. Shopify now shows 7.'));
    await waitFor(() => expect(within(screen.getByTestId('variant-70')).getByLabelText('Buffer of M')).toHaveValue('5'));
    expect(seen.filter((r) => r.url.includes('listed/7/variants'))).toHaveLength(2);
    await waitFor(() => expect(lists).toBe(before + 1));
  });

  it('a viewer sees the list read-only; an empty shop says how to start', async () => {
    signIn({ username: 'viewer', role_name: 'staff', permissions: ['shopify:view'] });
    fakeService({
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/listed': ok([{ ...product, sync_status: 'ok', shopify_status: 'DRAFT' }], { meta: { pages: 1, matching: 1 }, counts: { total: 1, draft: 1 } }),
      'GET shopify/listed/7/variants': ok(variants(0)),
    });
    renderAt(<ItemsListed />, '/shopify/items');
    const row = await screen.findByTestId('listed-7');
    expect(within(row).getByText('Draft')).toBeInTheDocument();
    expect(within(row).getByLabelText('Buffer of Cotton Kurta')).toBeDisabled();
    expect(screen.queryByRole('button', { name: /Re-sync/ })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Add items' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show sizes / colours of Cotton Kurta' }));
    expect(within(await screen.findByTestId('variant-70')).getByLabelText('Buffer of M')).toBeDisabled();
    cleanup();

    fakeService({ 'GET shopify/list-jobs/current': ok(null), 'GET shopify/listed': ok([], { meta: { pages: 1, matching: 0 }, counts: { total: 0 } }) });
    renderAt(<ItemsListed />, '/shopify/items');
    expect(await screen.findByText('Nothing listed yet. Use Add items to send products to Shopify.')).toBeInTheDocument();
  });
});
