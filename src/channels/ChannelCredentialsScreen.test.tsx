// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import ChannelCredentialsScreen from './ChannelCredentialsScreen';

beforeEach(() => {
  signIn({ role_id: 1, role_name: 'admin' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const open = () => renderAt(<Routes><Route path="*" element={<ChannelCredentialsScreen />} /></Routes>, '/marketplace/credentials');

describe('the channel credentials screen', () => {
  it('starts every channel empty with both boxes ticked, and saves only what was typed', async () => {
    const seen = fakeService({
      'GET marketplace/credentials': { status: 200, data: { success: true, data: [] } },
      'POST marketplace/credentials': { status: 200, data: { success: true, message: 'Meesho credentials saved.' } },
    });
    open();
    const meesho = await screen.findByTestId('credentials-MEESHO');
    for (const platform of ['AMAZON', 'FLIPKART', 'MEESHO']) {
      const card = screen.getByTestId(`credentials-${platform}`);
      expect(within(card).getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked)).toEqual([true, true]);
      for (const input of within(card).getAllByRole('textbox')) expect((input as HTMLInputElement).value).toBe('');
    }
    fireEvent.change(within(meesho).getByLabelText('Supplier ID *'), { target: { value: 'MSH-1' } });
    fireEvent.change(within(meesho).getByLabelText('Supplier API Auth Token *'), { target: { value: 'tok' } });
    fireEvent.click(within(meesho).getByRole('checkbox', { name: /Channel Enabled/ }));
    fireEvent.click(within(meesho).getByRole('button', { name: 'Save Meesho Config' }));
    await waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
    expect(seen.find((r) => r.method === 'POST')!.body).toEqual({ platform: 'MEESHO', sellerId: 'MSH-1', clientSecret: 'tok', sandboxMode: true, isEnabled: false });
  });

  it('asks Flipkart for the seller’s location id and saves it with the keys', async () => {
    const seen = fakeService({
      'GET marketplace/credentials': { status: 200, data: { success: true, data: [] } },
      'POST marketplace/credentials': { status: 200, data: { success: true, message: 'Flipkart credentials saved.' } },
    });
    open();
    const flipkart = await screen.findByTestId('credentials-FLIPKART');
    fireEvent.change(within(flipkart).getByLabelText('Seller / Merchant ID *'), { target: { value: 'FK-1' } });
    fireEvent.change(within(flipkart).getByLabelText('Location ID (Seller Hub pickup location) *'), { target: { value: 'LOC0123456789abcdef' } });
    fireEvent.click(within(flipkart).getByRole('button', { name: 'Save Flipkart Config' }));
    await waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
    expect(seen.find((r) => r.method === 'POST')!.body).toEqual({ platform: 'FLIPKART', sellerId: 'FK-1', warehouseId: 'LOC0123456789abcdef', sandboxMode: true, isEnabled: true });
  });

  it('shows a failed test request in the red box with the error the client gives', async () => {
    fakeService({
      'GET marketplace/credentials': { status: 200, data: { success: true, data: [] } },
      'POST marketplace/credentials/test': { status: 500, data: {} },
    });
    open();
    const amazon = await screen.findByTestId('credentials-AMAZON');
    fireEvent.click(within(amazon).getByRole('button', { name: 'Test Connection' }));
    const box = await screen.findByTestId('test-result-AMAZON');
    expect(box.getAttribute('data-success')).toBe('false');
    expect(box.textContent).toBe("Server Error: Something went wrong on our end. Please try again later.");
  });
});
