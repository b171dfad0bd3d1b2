// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import CustomerAccountView from './CustomerAccountView';

const fetched = vi.fn();
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const meera = { id: 7, name: 'Meera Nair', phone: '9876543210', email: '' };
const place = { formatted: '12 MG Road, Kochi, Kerala, 682001', city: 'Kochi' };

beforeEach(() => {
  fetched.mockReset();
  fetched.mockImplementation(() => Promise.resolve(json(200, { success: true, data: [] })));
  vi.stubGlobal('fetch', fetched);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

const rowsShown = () => ['Delivery Address', 'My Orders & Tracking', 'Customer Care & Support'].filter((t) => screen.queryByText(t) !== null);

describe('CustomerAccountView saved details', () => {
  it.each([
    ['signed in with a stored location', { session: true, location: place }, ['Delivery Address', 'My Orders & Tracking', 'Customer Care & Support']],
    ['signed in without a location', { session: true, location: null }, ['My Orders & Tracking', 'Customer Care & Support']],
    ['a guest with a stored location', { session: false, location: place }, ['Delivery Address', 'Customer Care & Support']],
    ['a guest whose location has no text', { session: false, location: { formatted: '  ' } }, ['Customer Care & Support']],
  ])('%s', async (_who, { session, location }, rows) => {
    if (session) localStorage.setItem('quorvi_customer_session', JSON.stringify({ token: 'tok', customer: meera }));
    else localStorage.setItem('quorvi_customer_contact', JSON.stringify(meera));
    if (location) localStorage.setItem('quorvi_customer_location', JSON.stringify(location));
    render(<CustomerAccountView view="account" onTrackOrder={() => {}} onNavigateHome={() => {}} onOpenOrders={() => {}} />);
    if (session) await waitFor(() => expect(fetched).toHaveBeenCalled());
    expect(rowsShown()).toEqual(rows);
    if (location?.formatted.trim()) expect(screen.getByText(location.formatted)).toBeTruthy();
  });

  it('an expired session loses the orders row but keeps the address', async () => {
    fetched.mockImplementation(() => Promise.resolve(json(401, { success: false, message: 'Please log in again.' })));
    localStorage.setItem('quorvi_customer_session', JSON.stringify({ token: 'old', customer: meera }));
    localStorage.setItem('quorvi_customer_location', JSON.stringify(place));
    render(<CustomerAccountView view="account" onTrackOrder={() => {}} onNavigateHome={() => {}} onOpenOrders={() => {}} />);
    await screen.findByText('Your session has expired. Please log in again.');
    expect(rowsShown()).toEqual(['Delivery Address', 'Customer Care & Support']);
  });
});
