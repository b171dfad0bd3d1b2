// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { StockRow } from '../../core';
import { StockList, type StockListProps } from './StockList';

// Unmounts each test's tree; a leftover one would make `getByTestId('stock-product')` find two
// rows and throw.
afterEach(cleanup);

/**
 * Fixed numbers for the filter tabs, not derived from the rows a test passes. `negative: 1` is
 * what keeps the Negative Stock tab on screen.
 */
const counts = { all: 1, imported: 0, manual: 1, offers: 0, near_expiry: 0, expired: 0, low_stock: 1, negative: 1 };

/**
 * Renders the list with inert callbacks; `extra` is spread last, so a test overrides just the
 * props it is about.
 */
function show(rows: StockRow[], extra: Partial<StockListProps> = {}) {
  // `total` counts products, not rows: each test using this helper passes rows of a single item,
  // so four rows still give 1.
  const props: StockListProps = {
    rows, loading: false, searchTerm: '', page: 1, pages: 1, total: rows.length ? 1 : 0, counts, quickFilter: 'all',
    onQuickFilter: () => {}, onPage: () => {}, showExpiryFilters: false, exporting: false, onExportExcel: () => {}, onExportCsv: () => {},
    ...extra,
  };
  return render(<MemoryRouter><StockList {...props} /></MemoryRouter>);
}

/**
 * Built from local date parts, because `toISOString` gives the UTC day, which can differ from the
 * local one. On the first of a month `setDate(0)` rolls back to the last day of the month before.
 */
const yesterday = () => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('the stock list', () => {
  it('shows a product below zero as negative stock, dimmed, and each variant chip by its own level', () => {
    show([
      { id: 1, item_id: 7, item_name: 'Bindi pack', sku: 'BP-1', barcode: '9001', quantity: 1, low_stock_level: 5, mrp: 40 },
      { id: 2, item_id: 7, sku: 'BP-2', quantity: 6, mrp: 40 },
      { id: 3, item_id: 7, sku: 'BP-3', quantity: 0, mrp: 40 },
      { id: 4, item_id: 7, sku: 'BP-4', quantity: -9, mrp: 40 },
    ]);
    // The four quantities add up to 1 + 6 + 0 - 9 = -2, which dims the row and turns its chip red.
    const row = screen.getByTestId('stock-product');
    expect(row.className).toContain('opacity-60');
    const chip = within(row).getByRole('button', { name: '-2 · negative stock' });
    expect(chip.className).toContain('bg-red-100');
    fireEvent.click(chip);
    // `getByText` throws unless exactly one element in the row matches, so this also proves that
    // each variant has a single quantity chip.
    const chips = screen.getAllByTestId('stock-variant').map((v) => within(v).getByText(/unit|negative/));
    expect(chips.map((c) => [c.textContent, c.className.match(/bg-(green|amber|red)-100/)?.[1]])).toEqual([
      ['1 unit', 'amber'],
      ['6 units', 'green'],
      ['0 units', 'red'],
      ['-9 · negative stock', 'red'],
    ]);
    // Without a barcode and not expired: nothing to do but "—".
    expect(within(screen.getAllByTestId('stock-variant')[1]).queryAllByRole('button')).toHaveLength(0);
    expect(within(screen.getAllByTestId('stock-variant')[0]).getByRole('button', { name: 'Print label 9001' })).toBeTruthy();
  });

  it.each([
    [{ expiry_date: yesterday() }, ['Return', 'Write-Off']],
    [{ offer: { status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 } }, ['Manage']],
    [{}, ['+ Offer']],
  ])('the quick action of %j', (extra, buttons) => {
    show([{ id: 1, item_id: 1, item_name: 'Kajal', quantity: 20, mrp: 100, ...extra }]);
    // Index 6 is the seventh and last cell. The variants panel opens in a sibling row, so its
    // cells could not shift this count.
    const cell = screen.getByTestId('stock-product').querySelectorAll('td')[6];
    expect(within(cell as HTMLElement).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  // The message follows a fixed precedence: the search text first, then the quick filter, and the
  // item group when neither is set.
  it.each([
    [{ searchTerm: 'zari' }, 'No products match "zari". Try searching by Product Name, Parent SKU, Variant SKU, or Barcode.'],
    [{ quickFilter: 'low_stock' as const }, 'No items found under the "low stock" filter. Click "All Products" to see everything.'],
    [{}, 'No products match your selected item group filter.'],
  ])('an empty list with %j says so', (extra, text) => {
    show([], extra);
    expect(screen.getByText('No stock items found')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['its SKU', { sku: 'BP-1' }, 'BP-1'],
    ['no SKU, shown as "-": none', {}, ''],
  ])('hands the label studio a variant with %s', (_case, extra, sku) => {
    // Stands at the label route and prints the query and the router state. An `output` element has
    // the implicit role `status`, which the final assertion looks up.
    function Studio() {
      const { search, state } = useLocation();
      return <output>{`${search}|${state.sku}|${state.variant.sku}`}</output>;
    }
    render(
      <MemoryRouter>
        <Routes>
          <Route
            path="/"
            element={
              <StockList
                rows={[{ id: 1, item_id: 7, item_name: 'Bindi pack', barcode: '9001', quantity: 3, mrp: 40, ...extra }]}
                loading={false} searchTerm="" page={1} pages={1} total={1} counts={counts} quickFilter="all" onQuickFilter={() => {}} onPage={() => {}}
                showExpiryFilters={false} exporting={false} onExportExcel={() => {}} onExportCsv={() => {}}
              />
            }
          />
          <Route path="/label-studio" element={<Studio />} />
        </Routes>
      </MemoryRouter>,
    );
    // Only the chevron answers to this name. The stock chip has the same words as its title, but
    // its own text gives it its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Expand variants' }));
    fireEvent.click(screen.getByRole('button', { name: 'Print label 9001' }));
    // The SKU must agree in three places: the query, the top of the state and the variant inside
    // it.
    expect(screen.getByRole('status').textContent).toBe(`?source=stock&barcode=9001&sku=${sku}|${sku}|${sku}`);
  });
});
