// @vitest-environment jsdom
// The offer hub against the real local service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';

/**
 * The mock factory below is hoisted above the imports, so the object it returns must be hoisted
 * too; a plain const would not yet exist when it runs. The base is a function because toast can be
 * called directly as well as through its methods.
 */
const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { signUpShop, startTestService, type SignedUpShop, type TestService } from '../../service/testing';
import { insertStockRow } from '../../service/stock/stockRows';
import { storeLogin } from '../core/session';
import { createAppStore } from '../core/store';
import OfferManagementScreen from './OfferManagementScreen';
import { OFFER_STAMP_KEY } from './offerProducts';
import { pointClientsAt } from '../core/http/testing';

let service: TestService;
let shop: SignedUpShop;
const ids: number[] = [];

// One service and one shop serve the three tests, and rows changed by one test stay changed for
// the next. The first test counts the offer on Shirt 01 and the last one removes it, so their
// order matters.
beforeAll(async () => {
  service = await startTestService();
  await pointClientsAt(service.app);
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
  // Eleven green shirts that came in 10 days ago, and one row whose status
  // says "applied" though its offer fields are empty.
  for (let i = 1; i <= 11; i += 1) {
    const id = insertStockRow(db, shop.shop.id, { item_name: `Shirt ${String(i).padStart(2, '0')}`, barcode: `77${i}`, quantity: i, mrp_paise: 50000 });
    // Ten days keeps these rows fresh under the default limit and makes them aging once a test
    // sets the limit to 10.
    db.prepare('UPDATE stock SET latest_stock_date = ? WHERE id = ?').run(daysAgo(10), id);
    ids.push(id);
  }
  // This row gets no stock date here, and the tests below expect it to stay in the fresh zone when
  // the shirts leave it.
  ids.push(insertStockRow(db, shop.shop.id, { item_name: 'Odd Sock', barcode: '7799', quantity: 1, mrp_paise: 10000, offer_status: 'applied' }));
  // Only ids[0], Shirt 01, gets real offer fields, which is why two rows carry the status
  // 'applied' but the Active Offers tab is expected to show 1.
  db.prepare("UPDATE stock SET offer_type = 'PERCENTAGE_DISCOUNT', discount_percentage = 20, offer_status = 'applied' WHERE id = ?").run(ids[0]);
});

afterAll(async () => {
  await service?.close();
});

afterEach(() => {
  cleanup();
  // A stamp left by a removal would otherwise show up in the next test's "Last updated" text.
  localStorage.clear();
});

async function openHub() {
  storeLogin(shop.token, shop.user);
  const store = createAppStore();
  render(
    <Provider store={store}>
      <OfferManagementScreen />
    </Provider>,
  );
  await screen.findByText('Shirt 01');
  return store;
}

const kpi = (title: string) => within(screen.getByRole('region', { name: title }));

describe('offer hub screen', () => {
  it('counts every record in the cards and tabs, and the fresh limit moves green records to orange', async () => {
    await openHub();
    expect(kpi('Total Products').getByText('12')).toBeTruthy();
    expect(kpi('Fresh Zone').getByText('100% of products')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '🏷️ Active Offers (1)' })).toBeTruthy();
    // The zones are the service's, over every row: a new fresh limit asks again.
    fireEvent.change(screen.getByLabelText('Fresh Limit'), { target: { value: '10' } });
    // Eleven of twelve records move: 11 / 12 = 91.67%, shown rounded as 92%.
    await waitFor(() => expect(kpi('Aging Zone (Orange)').getByText('92% of products')).toBeTruthy());
    expect(screen.getByRole('tab', { name: '🟠 Aging Zone (11)' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Fresh Limit'), { target: { value: '' } });
    await waitFor(() => expect(kpi('Fresh Zone').getByText('100% of products')).toBeTruthy());

    // The group filter's options come from the shop's item groups; no row here has a group.
    fireEvent.click(screen.getByRole('button', { name: 'All Item Groups' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Clothings' }));
    await waitFor(() => expect(screen.getByText('No inventory products found in this view')).toBeTruthy());
    expect(screen.queryByText(/^Showing /)).toBeNull();
    expect(kpi('Total Products').getByText('12')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear item group' }));
    await waitFor(() => expect(screen.getByText('Showing 1 to 10 of 12 items')).toBeTruthy());
  });

  it('returns to page 1 on a new search', async () => {
    // The clock is faked so the test can jump over the search delay, yet it still advances by
    // itself, which lets waitFor and the service's replies proceed.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openHub();
      expect(screen.getByText('Showing 1 to 10 of 12 items')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      await waitFor(() => expect(screen.getByText('Page 2 of 2')).toBeTruthy());
      expect(await screen.findByText('Odd Sock')).toBeTruthy();
      fireEvent.change(screen.getByLabelText('Search products'), { target: { value: 'Shirt' } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(600);
      });
      await waitFor(() => expect(screen.getByText('Showing 1 to 10 of 11 items')).toBeTruthy());
      // Eleven matches still fill two pages, so page 2 would be a valid place to stay; "Page 1 of
      // 2" therefore proves the reset.
      expect(screen.getByText('Page 1 of 2')).toBeTruthy();
    } finally {
      // Real timers come back even when an assertion throws, or the next test would run on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('offers "Remove" only where offer fields are set, and a removal stamps "Last updated"', async () => {
    await openHub();
    expect(screen.getByText('Last updated: -')).toBeTruthy();
    // A page size of 25 puts the twelve rows on one page, so the sock and Shirt 01 can be checked
    // together.
    fireEvent.change(screen.getByLabelText('Page size'), { target: { value: '25' } });
    await waitFor(() => expect(screen.getByText('Showing 1 to 12 of 12 items')).toBeTruthy());
    const sock = (await screen.findByText('Odd Sock')).closest('tr')!;
    expect(within(sock).queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(within(sock).getByRole('button', { name: '+ Add Offer' })).toBeTruthy();
    const shirt = screen.getByText('Shirt 01').closest('tr')!;
    expect(within(shirt).getByText('20% OFF')).toBeTruthy();
    fireEvent.click(within(shirt).getByRole('button', { name: 'Remove' }));
    // The row is looked up afresh on each try, since the reload may replace the element found
    // earlier.
    await waitFor(() => expect(within(screen.getByText('Shirt 01').closest('tr')!).getByText('No Active Promotion')).toBeTruthy());
    expect(toasts.success).toHaveBeenCalledWith('Offer removed successfully');
    expect(localStorage.getItem(OFFER_STAMP_KEY)).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(screen.getByText('Last updated: Just now')).toBeTruthy();
  });
});
