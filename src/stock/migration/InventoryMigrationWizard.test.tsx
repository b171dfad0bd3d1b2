// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InventoryMigrationWizard } from './InventoryMigrationWizard';

const api = vi.hoisted(() => ({ postMigrationValidate: vi.fn(), postMigrationExecute: vi.fn() }));
const client = vi.hoisted(() => ({ get: vi.fn() }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
vi.mock('../../core/api/stock', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));
vi.mock('../../core/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getApiClient: () => client }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

const AUDIT = { total_rows: 2, total_stock_units: 28, total_mrp_valuation: 40694, total_cost_valuation: 23570, already_in_db_count: 1 };
const RESULT = { batch_code: 'IMP-20261231-ABC123', total_processed: 2, inserted_items: 1, updated_items: 1, skipped_duplicates: 0, total_stock_units: 28 };

function replies(over: Record<string, unknown> = {}) {
  const byPath: Record<string, unknown> = {
    '/item/item-group': { success: true, data: [{ id: 3, name: 'Clothings' }] },
    '/item/field-definitions': { success: true, data: [{ key: 'fabric', name: 'Fabric' }] },
    attribute: { success: true, data: [{ name: 'Size', status: 'active' }] },
    ...over,
  };
  client.get.mockImplementation(async (path: string) => {
    const body = byPath[path];
    if (body instanceof Error) throw body;
    return { data: body };
  });
}

const csv = (text: string, name = 'shop.csv') => new File([text], name, { type: 'text/csv' });

function open() {
  const onComplete = vi.fn();
  const onClose = vi.fn();
  render(<InventoryMigrationWizard open onClose={onClose} onComplete={onComplete} />);
  return { onComplete, onClose };
}

async function upload(file: File) {
  const user = userEvent.setup();
  await waitFor(() => expect(client.get).toHaveBeenCalledTimes(3));
  await user.upload(screen.getByTestId('migration-file'), file);
  return user;
}

beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(toasts), client.get]) fn.mockReset();
  replies();
});
afterEach(cleanup);

describe('the import wizard', () => {
  it('audits the built items, then imports them unchanged with the chosen policy', async () => {
    api.postMigrationValidate.mockResolvedValue({ success: true, data: AUDIT });
    api.postMigrationExecute.mockResolvedValue({ success: true, data: RESULT });
    const { onComplete } = open();
    expect(await screen.findByRole('button', { name: 'Clothings' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ Pharmacy' })).toBeInTheDocument();
    const user = await upload(csv('Item Name,Sale Price,Qty,Size,Fabric,Notes\n"Kurta, linen","1,499",3,M,Linen,x\n,5,5,,,\nCap,45.5,25,,,\n'));
    await screen.findByText('Pre-Import Audit Reconciliation');
    expect(toasts.success).toHaveBeenCalledWith('Loaded 3 rows from shop.csv');
    const [{ items }] = api.postMigrationValidate.mock.calls[0]!;
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ name: 'Kurta, linen', mrp: 1499, quantity: 3, item_group: 'General Retail', variant_attributes: [{ name: 'Size', value: 'M' }], dynamic_fields: [{ name: 'Fabric', value: 'Linen' }] });
    expect(screen.getByText('⚠️ 1 barcodes already exist in store')).toBeInTheDocument();
    expect(screen.getByText('🏷️ 1 with variant attributes')).toBeInTheDocument();
    expect(screen.getByText('₹40,694')).toBeInTheDocument();
    expect(screen.getByText('Page 1 of 1')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Search preview...'), 'linen');
    expect(screen.getAllByRole('row')).toHaveLength(2);
    await user.click(screen.getByLabelText(/Merge \/ Add to Stock/));
    await user.click(screen.getByRole('button', { name: 'Confirm & Import 2 Products' }));
    await screen.findByText('Migration Successfully Completed!');
    expect(api.postMigrationExecute).toHaveBeenCalledWith({ file_name: 'shop.csv', source_software: 'CUSTOM', duplicate_handling: 'MERGE_STOCK', default_item_group: 'General Retail', items });
    expect(toasts.success).toHaveBeenCalledWith('Successfully migrated 1 products!');
    expect(onComplete).toHaveBeenCalledWith(RESULT);
    expect(screen.getByText('IMP-20261231-ABC123')).toBeInTheDocument();
    expect(screen.getByText('Existing Items Updated:')).toBeInTheDocument();
    expect(screen.queryByText('Duplicates Skipped:')).toBeNull();
  });

  it.each([
    ['no name column', 'Barcode,Qty\n123,4\n', "Couldn't find a product name column. Name it 'Item Name', 'Product Name' or 'Name'."],
    ['only nameless rows', 'Item Name,Qty\n,4\n', 'No valid items found. Make sure rows have product names.'],
    ['a header row alone', 'Item Name,Qty\n', 'The uploaded spreadsheet appears to be empty.'],
  ])('stays on the upload step for %s', async (_what, text, message) => {
    open();
    await upload(csv(text));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(message));
    expect(api.postMigrationValidate).not.toHaveBeenCalled();
    expect(screen.getByText('Click to upload or drag & drop spreadsheet')).toBeInTheDocument();
  });

  it('reports a file it cannot read', async () => {
    open();
    await upload(new File(['not a workbook'], 'stock.xlsx'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Failed to read file. Please ensure it is a valid Excel or CSV file.'));
  });

  it('maps "Item Name" to an extra field named Name, and then finds no name column', async () => {
    replies({ '/item/field-definitions': { success: true, data: [{ key: 'name', name: 'Name' }] } });
    open();
    await upload(csv('Item Name,Qty\nKurta,4\n'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Couldn't find a product name column. Name it 'Item Name', 'Product Name' or 'Name'."));
  });

  it('falls back to the built-in attributes when their list fails, and shows a refused audit', async () => {
    replies({ attribute: new Error('offline') });
    api.postMigrationValidate.mockRejectedValue(new Error('Row 1 ("Kurta"): the expiry date "soon" is not a date. Use YYYY-MM-DD, DD/MM/YYYY or MM/YYYY.'));
    open();
    await upload(csv('Item Name,Size,Expiry Date\nKurta,M,soon\n'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Row 1 ("Kurta"): the expiry date "soon" is not a date. Use YYYY-MM-DD, DD/MM/YYYY or MM/YYYY.'));
    expect(api.postMigrationValidate.mock.calls[0]![0].items[0].variant_attributes).toEqual([{ name: 'size', value: 'M' }]);
    expect(screen.getByText('Click to upload or drag & drop spreadsheet')).toBeInTheDocument();
  });
});
