// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { clearCookies, fakeService, renderAt, signIn, type SeenRequest } from '../core/layout/frameTestKit';
import type { FakeReply } from '../core/http/testTransport';
import { createAppStore } from '../core/store';
import PurchaseBillItemsScreen from './PurchaseBillItemsScreen';

const ok = (data: unknown, extra: Record<string, unknown> = {}): FakeReply => ({ status: 200, data: { success: true, data, ...extra } });
const row = { purchaseInvoiceId: 3, invoiceNumber: 'RT-7', vendorName: 'Ravi Traders', itemName: 'Oxford shirt', sku: 'OX-M', variant: 'm / red', quantity: 2, mrp: 499, createdAt: '2026-12-30T10:00:00Z' };

beforeEach(() => {
  signIn({ role_id: 1, role_name: 'admin' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('purchased-items report', () => {
  it('asks with empty filters sent as empty values and shows a line without a price as ₹0.00', async () => {
    const seen = fakeService({
      'GET vendor': ok([{ id: 4, name: 'Ravi Traders' }]),
      'GET purchase-invoice/latest-details': ok([row], {
        summary: { total_items: 1, total_quantity: 2, total_amount: 210 },
        pagination: { totalRecords: 1, currentPage: 1, totalPages: 1, limit: 15 },
      }),
    });
    renderAt(<PurchaseBillItemsScreen />, '/purchase-item-details');
    expect(await screen.findByText('OXFORD SHIRT')).toBeInTheDocument();
    expect(screen.getByText('M / RED')).toBeInTheDocument();
    expect(screen.getByText('₹0.00')).toBeInTheDocument();
    expect(screen.getByText('Page 1 of 1')).toBeInTheDocument();
    const asked = seen.find((r) => r.url.startsWith('purchase-invoice/latest-details') || r.url.startsWith('/purchase-invoice/latest-details'))!;
    const query = new URLSearchParams(asked.url.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ page: '1', limit: '15', search: '', vendor_id: '', start_date: '', end_date: '' });
  });

  it('empties rows and cards and shows no footer for a reply with success false', async () => {
    fakeService({
      'GET vendor': ok([]),
      'GET purchase-invoice/latest-details': { status: 200, data: { success: false, message: 'No', data: [row], summary: { total_items: 9 } } },
    });
    renderAt(<PurchaseBillItemsScreen />, '/purchase-item-details');
    expect(await screen.findByText('No purchase details found')).toBeInTheDocument();
    expect(screen.queryByText(/^Page /)).toBeNull();
    expect(screen.queryByText('OXFORD SHIRT')).toBeNull();
  });

  it('keeps the reply of the latest request when an older one arrives after it', async () => {
    let releaseOld: (() => void) | undefined;
    fakeService({
      'GET purchase-invoice/latest-details': (req: SeenRequest) => {
        if (req.url.includes('search=old')) {
          return new Promise<FakeReply>((resolve) => (releaseOld = () => resolve(ok([{ ...row, invoiceNumber: 'OLD' }])))) as unknown as FakeReply;
        }
        return ok([{ ...row, invoiceNumber: 'NEW' }]);
      },
    });
    const store = createAppStore();
    const dispatch = store.dispatch as any;
    const older = dispatch.purchaseItemDetails.getLatestDetails({ search: 'old' });
    await dispatch.purchaseItemDetails.getLatestDetails({ search: 'new' });
    await waitFor(() => expect(releaseOld).toBeDefined());
    releaseOld!();
    expect(await older).toBeUndefined();
    const state = (store.getState() as any).purchaseItemDetails;
    expect(state.items.map((r: { invoiceNumber: string }) => r.invoiceNumber)).toEqual(['NEW']);
    expect(state.loading).toBe(false);
  });
});
