// @vitest-environment jsdom
// The add-items screen against a stand-in service: chips, ticks of ready
// rows only, the buffer check, and the preview before the job starts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import AddItems, { parseBuffer, stateChip } from '../AddItems';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const ok = (data: unknown, extra: object = {}) => ({ data: { success: true, data, ...extra } });
const row = (id: number, name: string, state: string, reason = '') => ({ id, name, category: '', variants: 2, stock: 7, buffer: 2, available: 5, images: state === 'no_image' ? 0 : 1, image_list: [], listed_variants: 0, state, reason });

describe('add-items rules', () => {
  it.each([
    [{ state: 'ready', reason: '' }, { text: 'Ready', tone: 'green' }],
    [{ state: 'no_image', reason: '' }, { text: 'Image required', tone: 'red' }],
    [{ state: 'problem', reason: 'No MRP' }, { text: 'No MRP', tone: 'amber' }],
    [{ state: 'listed', reason: '' }, { text: 'Listed', tone: 'blue' }],
  ] as const)('%j', (r, chip) => {
    expect(stateChip(r)).toEqual(chip);
  });

  it.each([['', 0], [' 7 ', 7], ['1.5', null], ['-2', null], ['abc', null]])('buffer %j reads %j', (text, value) => {
    expect(parseBuffer(text)).toBe(value);
  });
});

describe('the add-items screen', () => {
  it('ticks ready rows only, refuses a bad buffer, previews and starts the job', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:manage'] });
    const seen = fakeService({
      'GET shopify/status': ok({ connected: true }),
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/add-items': ok([row(1, 'Cotton Kurta', 'ready'), row(2, 'Linen Shirt', 'no_image'), row(3, 'Silk Saree', 'problem', 'No MRP')], {
        meta: { pages: 1, matching: 3 },
        counts: { total: 3, ready: 1, no_image: 1, problem: 1, listed: 0 },
      }),
      'POST shopify/list-preview': ok({ products: 1, variants: 2, skipped: { no_image: 0, problem: 0, already_listed: 0 }, estimate_minutes: 1 }),
      'POST shopify/list-jobs': { data: { success: true, message: 'Listing 1 item in Shopify as Drafts.' } },
    });
    renderAt(<AddItems />, '/shopify/add-items');
    expect(await screen.findByText('Cotton Kurta')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Needs photo (1)' })).toBeInTheDocument();
    expect(screen.getByText('No MRP')).toBeInTheDocument();
    expect(screen.getByLabelText('Tick Linen Shirt')).toBeDisabled();

    const error = vi.spyOn(toast, 'error');
    const buffer = screen.getByLabelText('Shopify buffer of Cotton Kurta');
    fireEvent.change(buffer, { target: { value: '1.5' } });
    fireEvent.blur(buffer);
    expect(error).toHaveBeenCalledWith('Buffer must be 0 or a whole number.');
    expect(seen.some((r) => r.method === 'PUT')).toBe(false);

    fireEvent.click(screen.getByLabelText('Tick Cotton Kurta'));
    fireEvent.click(screen.getByRole('button', { name: 'List selected (1)' }));
    expect(await screen.findByText(/1 products with 2 variants are created as Drafts/)).toBeInTheDocument();
    const success = vi.spyOn(toast, 'success');
    fireEvent.click(screen.getByRole('button', { name: 'Start listing' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Listing 1 item in Shopify as Drafts.'));
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { mode: 'selected', item_ids: [1] },
      { mode: 'selected', item_ids: [1] },
    ]);
    expect(screen.getByRole('button', { name: 'List selected (0)' })).toBeDisabled();
  });
});
