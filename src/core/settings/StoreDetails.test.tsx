// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { getApiClient } from '../http';
import { fakeAdapter, type FakeReply } from '../http/testTransport';
import { apiConfig } from '../api/apiConfig';
import { invalidGstinMessage } from '../../../rules/validators';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

import StoreDetails from './StoreDetails';
import SettingsScreen from './SettingsScreen';

interface Seen {
  method: string;
  path: string;
  body: unknown;
}
let seen: Seen[] = [];

function service(routes: Record<string, FakeReply | FakeReply[]>) {
  seen = [];
  const counters: Record<string, number> = {};
  getApiClient().defaults.adapter = fakeAdapter((config) => {
    const method = String(config.method ?? 'get').toUpperCase();
    const path = String(config.url ?? '').replace(/^\/+/, '').split('?')[0];
    seen.push({ method, path, body: config.data });
    const key = `${method} ${path}`;
    const answer = routes[key];
    if (!answer) return { status: 404, data: { success: false, message: 'no route' } };
    if (!Array.isArray(answer)) return answer;
    counters[key] = (counters[key] ?? 0) + 1;
    return answer[Math.min(counters[key] - 1, answer.length - 1)];
  });
}

const stored = {
  id: 3,
  name: 'Nila Silks',
  phone: '9876543210',
  address: 'MG Road',
  gstin: '32ABCDE1234F1Z9',
  invoice_prefix: 'NS-',
  currency: '₹',
  logo: '/uploads/logos/abc.png',
};
const shopReply = (shop: Record<string, unknown> = stored): FakeReply => ({ status: 200, data: { success: true, data: shop } });

async function openScreen() {
  render(
    <MemoryRouter>
      <StoreDetails />
    </MemoryRouter>,
  );
  expect(screen.getByText('Loading Store Details...')).toBeInTheDocument();
  return screen.findByLabelText(/^Shop \/ Store Name/);
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
const puts = () => seen.filter((r) => r.method === 'PUT');

async function replaceText(label: RegExp | string, text: string) {
  const input = screen.getByLabelText(label);
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

beforeEach(() => {
  for (const fn of [toasts.error, toasts.success]) fn.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:chosen-logo');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('StoreDetails', () => {
  it('fills the form from the shop record and shows the stored logo from the server address', async () => {
    service({ 'GET shop': shopReply() });
    await openScreen();
    expect(screen.getByLabelText(/^Shop \/ Store Name/)).toHaveValue('Nila Silks');
    expect(screen.getByLabelText(/^Contact Phone/)).toHaveValue('9876543210');
    expect(screen.getByLabelText('GSTIN / Tax ID Number')).toHaveValue('32ABCDE1234F1Z9');
    expect(screen.getByLabelText(/^Invoice Prefix/)).toHaveValue('NS-');
    expect(screen.getByLabelText('Store Address')).toHaveValue('MG Road');
    expect(screen.getByRole('heading', { name: 'Nila Silks' })).toBeInTheDocument();
    expect(screen.getByAltText('Store logo')).toHaveAttribute('src', `${apiConfig.server}/uploads/logos/abc.png`);
    expect(screen.getByText('PNG or JPG format. Recommended width: 300px.')).toBeInTheDocument();
  });

  it('shows "₹" for a record without currency and the first letter when there is no logo', async () => {
    service({ 'GET shop': shopReply({ id: 3, name: 'nila silks' }) });
    await openScreen();
    expect(screen.getByLabelText('Currency')).toHaveValue('₹');
    expect(screen.getByTestId('store-badge')).toHaveTextContent('N');
  });

  it('says so when the record cannot be loaded', async () => {
    service({ 'GET shop': { status: 500, data: '' } });
    await openScreen();
    expect(toasts.error).toHaveBeenCalledWith('Failed to load store profile details');
    expect(screen.getByRole('heading', { name: 'Store Identity Details' })).toBeInTheDocument();
    expect(screen.getByTestId('store-badge')).toHaveTextContent('S');
  });

  it.each([
    ['a 9-digit phone', /^Contact Phone/, '987654321', 'Enter a valid phone number (10–12 digits).'],
    ['a GSTIN with a wrong check character', 'GSTIN / Tax ID Number', '32ABCDE1234F1Z5', invalidGstinMessage],
    ['a currency of blanks only', 'Currency', '   ', 'Currency is required.'],
  ])('refuses %s before any request', async (_case, label, text, message) => {
    service({ 'GET shop': shopReply() });
    await openScreen();
    await replaceText(label, text);
    await save();
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(puts()).toEqual([]);
  });

  it('sends nothing while a required field is empty', async () => {
    service({ 'GET shop': shopReply() });
    await openScreen();
    await replaceText(/^Invoice Prefix/, '');
    await save();
    expect(puts()).toEqual([]);
  });

  it('sends the fields as typed, in order, with the chosen logo, then loads again', async () => {
    service({
      'GET shop': [shopReply(), shopReply({ ...stored, name: 'Nila Silks & Co', logo: '/uploads/logos/new.png' })],
      'PUT shop': { status: 200, data: { success: true, message: 'Saved it', data: {} } },
    });
    await openScreen();
    await replaceText(/^Contact Phone/, '+91 98765 43210');
    await replaceText('GSTIN / Tax ID Number', '');
    await replaceText(/^Shop \/ Store Name/, ' Nila Silks & Co');
    const logo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', { type: 'image/png' });
    await userEvent.upload(screen.getByLabelText('Store logo file'), logo);
    // Shown at once in the header badge, before any save.
    expect(screen.getByAltText('Store logo')).toHaveAttribute('src', 'blob:chosen-logo');
    expect(screen.getByText('Selected file: logo.png')).toBeInTheDocument();

    await save();
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Saved it'));
    const body = puts()[0].body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(['name', 'phone', 'address', 'gstin', 'invoice_prefix', 'currency', 'logo']);
    expect(body.get('name')).toBe(' Nila Silks & Co');
    expect(body.get('phone')).toBe('+91 98765 43210');
    expect(body.get('gstin')).toBe('');
    expect((body.get('logo') as File).name).toBe('logo.png');
    await waitFor(() => expect(screen.getByAltText('Store logo')).toHaveAttribute('src', `${apiConfig.server}/uploads/logos/new.png`));
    expect(seen.filter((r) => r.method === 'GET')).toHaveLength(2);
    // The file stays chosen for a later save.
    expect(screen.getByText('Selected file: logo.png')).toBeInTheDocument();
  });

  it.each([
    ['a reply that says it failed', { status: 200, data: { success: false, message: 'Not saved' } }, 'Not saved'],
    ['a reply that says it failed without a message', { status: 200, data: { success: false } }, 'Failed to save store profile.'],
    ['a refusal of the service', { status: 400, data: { success: false, message: 'name must not be empty' } }, 'name must not be empty'],
  ])('keeps the form as typed after %s', async (_case, reply, message) => {
    service({ 'GET shop': shopReply(), 'PUT shop': reply });
    await openScreen();
    await replaceText(/^Shop \/ Store Name/, 'Typed Name');
    await save();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(message));
    expect(toasts.success).not.toHaveBeenCalled();
    expect(screen.getByLabelText(/^Shop \/ Store Name/)).toHaveValue('Typed Name');
    expect(seen.filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});

describe('SettingsScreen', () => {
  function Probe() {
    const location = useLocation();
    const navigate = useNavigate();
    return (
      <>
        <output data-testid="where">{location.pathname}</output>
        <button type="button" onClick={() => navigate(-1)}>
          back
        </button>
      </>
    );
  }

  it('stands for the store details and leaves no history entry of its own', async () => {
    render(
      <MemoryRouter initialEntries={['/home', '/settings']} initialIndex={1}>
        <Routes>
          <Route path="/settings" element={<SettingsScreen />} />
          <Route path="/settings/store-details" element={<Probe />} />
          <Route path="/home" element={<Probe />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByTestId('where')).toHaveTextContent('/settings/store-details');
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/home');
  });
});
