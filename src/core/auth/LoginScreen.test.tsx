// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { Provider } from 'react-redux';
import Cookies from 'js-cookie';
import { getApiClient } from '../http';
import { fakeAdapter, makeToken, type FakeReply } from '../http/testTransport';
import { createAppStore } from '../store';

const toasts = vi.hoisted(() => {
  const fn = Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() });
  return fn;
});
vi.mock('sonner', () => ({ toast: toasts }));

import LoginScreen, { OPENING_BUSY_MS } from './LoginScreen';

interface Seen {
  method: string;
  path: string;
  body: any;
}

let seen: Seen[] = [];

/** Answers the main client by "METHOD path"; anything unlisted is a 404. */
function service(routes: Record<string, FakeReply | ((body: any) => FakeReply)>, client = getApiClient()) {
  seen = [];
  client.defaults.adapter = fakeAdapter((config) => {
    const path = String(config.url ?? '').replace(/^\/+/, '').split('?')[0];
    const body = typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data;
    const method = String(config.method ?? 'get').toUpperCase();
    seen.push({ method, path, body });
    const answer = routes[`${method} ${path}`];
    if (!answer) return { status: 404, data: { success: false, message: 'no route' } };
    return typeof answer === 'function' ? answer(body) : answer;
  });
}

let user: ReturnType<typeof userEvent.setup>;

/** The screen at /login, past its first busy second. */
async function openLogin(store: ReturnType<typeof createAppStore> = createAppStore(), Screen = LoginScreen) {
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route path="/login" element={<Screen />} />
          <Route path="/home" element={<p>Home screen</p>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  await act(async () => {
    vi.advanceTimersByTime(OPENING_BUSY_MS);
  });
}

const field = (label: string | RegExp) => screen.getByLabelText(label);
const press = (name: string | RegExp) => user.click(screen.getByRole('button', { name }));
const lastErrorToast = () => toasts.error.mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  for (const fn of [toasts.success, toasts.error, toasts.dismiss]) fn.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name, { path: '/' });
});

describe('the first second', () => {
  it('keeps the submit button disabled under a veil, then lets it go', async () => {
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter initialEntries={['/login']}>
          <LoginScreen />
        </MemoryRouter>
      </Provider>,
    );
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    expect(screen.getByAltText('Loading...')).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(OPENING_BUSY_MS - 10);
    });
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    await act(async () => {
      vi.advanceTimersByTime(10);
    });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.queryByAltText('Loading...')).not.toBeInTheDocument();
  });
});

describe('sign in', () => {
  const token = makeToken({ sub: 4, db_name: 'shop_9', shop_id: 9 });
  const sessionUser = { id: 4, store_id: 9, username: 'asha', role_name: 'admin', permissions: [] };

  it.each([
    ['at the top', { success: true, token, user: sessionUser }],
    ['under data', { success: true, data: { token, user: sessionUser } }],
    ['as accessToken', { status: 200, accessToken: token, user: sessionUser }],
  ])('keeps the session of a reply with its token %s and opens /home', async (_case, reply) => {
    service({ 'POST users/login': { status: 200, data: reply } });
    await openLogin();
    await user.type(field('Email'), '  asha@nila.in ');
    await user.type(field('Password'), 'counter-pass-1');
    await press('Sign in');
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
    expect(seen).toEqual([{ method: 'POST', path: 'users/login', body: { email: 'asha@nila.in', password: 'counter-pass-1' } }]);
    expect(Cookies.get('auth_token')).toBe(token);
    expect(JSON.parse(Cookies.get('user')!)).toEqual(sessionUser);
    expect(toasts.success).toHaveBeenCalledWith('Login successful!');
  });

  it('treats a reply without a token as a failure: only the error, no session', async () => {
    service({ 'POST users/login': { status: 200, data: { success: true, message: 'Account locked for review' } } });
    await openLogin();
    await user.type(field('Email'), 'asha@nila.in');
    await user.type(field('Password'), 'counter-pass-1');
    await press('Sign in');
    await waitFor(() => expect(lastErrorToast()).toBe('Account locked for review'));
    expect(toasts.success).not.toHaveBeenCalledWith('Login successful!');
    expect(Cookies.get('auth_token')).toBeUndefined();
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
  });

  it('shows the service refusal as its own toast and stays', async () => {
    service({ 'POST users/login': { status: 401, data: { success: false, message: 'Invalid email or password' } } });
    await openLogin();
    await user.type(field('Email'), 'asha@nila.in');
    await user.type(field('Password'), 'wrong');
    await press('Sign in');
    await waitFor(() => expect(lastErrorToast()).toBe('Invalid email or password'));
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect(field('Email')).toHaveValue('asha@nila.in');
  });

  it('sends nothing while a required field is empty', async () => {
    service({});
    await openLogin();
    await user.type(field('Email'), 'asha@nila.in');
    await press('Sign in');
    expect(seen).toEqual([]);
  });
});

describe('shop sign-up', () => {
  async function toStepOne() {
    await openLogin();
    await press('Create one');
    expect(screen.getByRole('heading', { name: 'Setup Workspace' })).toBeInTheDocument();
  }

  async function fillWorkspace(values: { name?: string; phone?: string; gstin?: string; address?: string }) {
    if (values.name !== undefined) await user.type(field(/^Shop Name/), values.name);
    if (values.phone !== undefined) await user.type(field(/^Phone Number/), values.phone);
    if (values.address !== undefined) await user.type(field('Address'), values.address);
    if (values.gstin !== undefined) await user.type(field('GSTIN'), values.gstin);
  }

  it.each([
    ['a one-letter name', { name: 'A', phone: '9876543210' }, 'Shop name must be 2–100 characters.'],
    ['a name of 101 characters', { name: 'x'.repeat(101), phone: '9876543210' }, 'Shop name must be 2–100 characters.'],
    ['a 9-digit phone', { name: 'Nila Silks', phone: '987654321' }, 'Enter a valid shop phone number (10–12 digits).'],
    ['a GSTIN with a wrong check character', { name: 'Nila Silks', phone: '9876543210', gstin: '32ABCDE1234F1Z5' }, 'GSTIN is invalid'],
  ])('stops at step 1 on %s', async (_case, values, message) => {
    service({});
    await toStepOne();
    await fillWorkspace(values);
    await press(/^Continue/);
    expect(lastErrorToast()).toContain(message);
    expect(screen.getByRole('heading', { name: 'Setup Workspace' })).toBeInTheDocument();
  });

  it('goes through both steps, keeps step 1 on the way back, and sends the body with the GSTIN in capitals', async () => {
    service({ 'POST tenant/signup': { status: 201, data: { success: true, message: 'Created', data: {} } } });
    await toStepOne();
    await fillWorkspace({ name: '  Nila Silks ', phone: '9876543210', address: 'MG Road', gstin: '32abcde1234f1z9' });
    await press(/^Continue/);
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    await press('Back to Workspace');
    expect(field(/^Shop Name/)).toHaveValue('Nila Silks');
    expect(field('GSTIN')).toHaveValue('32ABCDE1234F1Z9');
    await press(/^Continue/);

    await user.type(field(/^Full Name/), ' Asha Menon ');
    await user.type(field(/^Email/), 'asha@nila.in');
    await user.type(field(/^Password \*/), 'secret1');
    await user.type(field(/^Confirm Password/), 'secret2');
    await press('Create Account');
    expect(lastErrorToast()).toBe('Passwords do not match');
    expect(seen).toEqual([]);

    await user.clear(field(/^Confirm Password/));
    await user.type(field(/^Confirm Password/), 'secret1');
    await press('Create Account');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument());
    expect(seen).toEqual([
      {
        method: 'POST',
        path: 'tenant/signup',
        body: {
          username: 'Asha Menon',
          email: 'asha@nila.in',
          password: 'secret1',
          role_id: 1,
          phone_number: '9876543210',
          shop_name: 'Nila Silks',
          shop_phone: '9876543210',
          shop_address: 'MG Road',
          shop_gstin: '32ABCDE1234F1Z9',
        },
      },
    ]);
    expect(toasts.success).toHaveBeenCalledWith(expect.stringMatching(/created.*log in/i), { duration: 8000 });
    // Never signed in by a sign-up; the form starts empty again.
    expect(Cookies.get('auth_token')).toBeUndefined();
    expect(field('Email')).toHaveValue('');
    await press('Create one');
    expect(field(/^Shop Name/)).toHaveValue('');
  });

  it('stops a 5-character password before any request, and keeps the step when the service refuses', async () => {
    service({ 'POST tenant/signup': { status: 409, data: { success: false, message: 'An account with this email already exists.' } } });
    await toStepOne();
    await fillWorkspace({ name: 'Nila Silks', phone: '9876543210' });
    await press(/^Continue/);
    await user.type(field(/^Full Name/), 'Asha');
    await user.type(field(/^Email/), 'asha@nila.in');
    await user.type(field(/^Password \*/), 'abcde');
    await user.type(field(/^Confirm Password/), 'abcde');
    await press('Create Account');
    expect(seen).toEqual([]);

    await user.type(field(/^Password \*/), 'f');
    await user.type(field(/^Confirm Password/), 'f');
    await press('Create Account');
    await waitFor(() => expect(lastErrorToast()).toBe('An account with this email already exists.'));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    expect(field(/^Email/)).toHaveValue('asha@nila.in');
  });
});

describe('password reset', () => {
  async function toResetStep(email = 'asha@nila.in') {
    await openLogin();
    await press('Forgot?');
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeInTheDocument();
    await user.type(field('Registered Email'), email);
    await press('Send Link');
    await screen.findByLabelText('OTP Code');
  }

  const accepted = { status: 200, data: { success: true, status: 200, message: 'Code sent' } };

  it('asks for the address first', async () => {
    service({});
    await openLogin();
    await press('Forgot?');
    await press('Send Link');
    expect(seen).toEqual([]);
    expect(lastErrorToast()).toBe('Please enter your email address');
  });

  it('leaves a malformed address to the form, sending nothing', async () => {
    service({});
    await openLogin();
    await press('Forgot?');
    await user.type(field('Registered Email'), 'not-an-address');
    await press('Send Link');
    expect(seen).toEqual([]);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it.each([
    ['no code', { otp: '', next: 'long-enough', confirm: 'long-enough' }, 'Please enter the OTP'],
    ['no confirmation', { otp: '123456', next: 'long-enough', confirm: '' }, 'Please enter and confirm your new password'],
    ['a 7-character password', { otp: '123456', next: 'seven77', confirm: 'seven77' }, 'Password must be at least 8 characters long'],
    ['differing passwords', { otp: '123456', next: 'long-enough', confirm: 'long-enougH' }, 'Passwords do not match'],
  ])('refuses %s at the reset step without a request', async (_case, values, message) => {
    service({ 'POST users/password/forgot-request': accepted });
    await toResetStep();
    seen.length = 0;
    if (values.otp) await user.type(field('OTP Code'), values.otp);
    if (values.next) await user.type(field('New Password'), values.next);
    if (values.confirm) await user.type(field('Confirm Password'), values.confirm);
    await press('Reset Password');
    expect(lastErrorToast()).toBe(message);
    expect(seen).toEqual([]);
  });

  it('resets with the address given before, then shows the sign-in fields again', async () => {
    service({
      'POST users/password/forgot-request': accepted,
      'POST users/password/reset': { status: 200, data: { success: true, status: 200, message: 'Password reset successfully!' } },
    });
    await toResetStep(' asha@nila.in ');
    expect(seen.at(-1)).toEqual({ method: 'POST', path: 'users/password/forgot-request', body: { email: 'asha@nila.in' } });
    expect(toasts.success).toHaveBeenCalledWith('Code sent');
    await user.type(field('OTP Code'), ' 123456 ');
    await user.type(field('New Password'), 'long-enough');
    await user.type(field('Confirm Password'), 'long-enough');
    await press('Reset Password');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument());
    expect(seen.at(-1)).toEqual({ method: 'POST', path: 'users/password/reset', body: { email: 'asha@nila.in', otp: '123456', new_password: 'long-enough' } });
    expect(field('Email')).toHaveValue('');
  });

  it.each([
    ['a refusal of the service', { status: 400, data: { success: false, message: 'The OTP is incorrect.' } }],
    ['a 2xx reply that says it failed', { status: 200, data: { success: false, message: 'The OTP is incorrect.' } }],
  ])('keeps the reset step and its fields on %s, with no green toast', async (_case, reply) => {
    service({ 'POST users/password/forgot-request': accepted, 'POST users/password/reset': reply });
    await toResetStep();
    toasts.success.mockReset();
    await user.type(field('OTP Code'), '000001');
    await user.type(field('New Password'), 'long-enough');
    await user.type(field('Confirm Password'), 'long-enough');
    await press('Reset Password');
    await waitFor(() => expect(seen.at(-1)?.path).toBe('users/password/reset'));
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    expect(lastErrorToast()).toBe('The OTP is incorrect.');
    expect(field('OTP Code')).toHaveValue('000001');
    expect(field('New Password')).toHaveValue('long-enough');
    // A reply that says it failed earns no green notice.
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('stays at the request step when the service cannot send mail', async () => {
    service({ 'POST users/password/forgot-request': { status: 503, data: { success: false, message: 'Password reset by email is not set up' } } });
    await openLogin();
    await press('Forgot?');
    await user.type(field('Registered Email'), 'asha@nila.in');
    await press('Send Link');
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(field('Registered Email')).toHaveValue('asha@nila.in');
    expect(screen.queryByLabelText('OTP Code')).not.toBeInTheDocument();
  });

  it('returns to sign-in from either step with Cancel', async () => {
    service({ 'POST users/password/forgot-request': accepted });
    await toResetStep();
    await press('Cancel');
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    await press('Forgot?');
    expect(field('Registered Email')).toBeInTheDocument();
  });
});

describe("under the page's store, drawn before the store's models have come", () => {
  const token = makeToken({ sub: 4, db_name: 'shop_9', shop_id: 9 });
  const sessionUser = { id: 4, store_id: 9, username: 'asha', role_name: 'admin', permissions: [] };

  /** A fresh page: its store without models, the screen, and the client its requests will use. */
  async function freshPage({ modelsReachable }: { modelsReachable: boolean }) {
    vi.resetModules();
    if (modelsReachable) vi.doUnmock('../store/index');
    else {
      vi.doMock('../store/index', () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
    }
    const { store } = await import('../store/pageStore');
    const { default: Screen } = await import('./LoginScreen');
    const { getApiClient: client } = await import('../http/apiClient');
    return { store, Screen, client: client() };
  }
  afterEach(() => {
    vi.doUnmock('../store/index');
  });

  it('waits for the models at "Sign in", then signs in and opens /home', async () => {
    const { store, Screen, client } = await freshPage({ modelsReachable: true });
    service({ 'POST users/login': { status: 200, data: { success: true, token, user: sessionUser } } }, client);
    await openLogin(store, Screen);
    expect(store.getState()).not.toHaveProperty('user');
    await user.type(field('Email'), 'asha@nila.in');
    await user.type(field('Password'), 'counter-pass-1');
    await press('Sign in');
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST users/login']);
    expect(store.getState().user).toMatchObject({ token, user: sessionUser });
    expect(Cookies.get('auth_token')).toBe(token);
  });

  it('says the connection is lost when the models cannot be fetched, sends nothing, and lets the person try again', async () => {
    const { store, Screen, client } = await freshPage({ modelsReachable: false });
    service({ 'POST users/login': { status: 200, data: { success: true, token, user: sessionUser } } }, client);
    await openLogin(store, Screen);
    await user.type(field('Email'), 'asha@nila.in');
    await user.type(field('Password'), 'counter-pass-1');
    await press('Sign in');
    await waitFor(() => expect(lastErrorToast()).toBe('Network Error: Please check your internet connection.'));
    expect(seen).toEqual([]);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(Cookies.get('auth_token')).toBeUndefined();
  });
});
