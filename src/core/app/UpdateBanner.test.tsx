// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import type { TillwiseDesktop, UiUpdateStatus } from '../desktop';
import { UpdateBanner } from './UpdateBanner';

/** A stand-in for the shell's bridge that lets a test push statuses. */
function fakeBridge(opts: { initial?: UiUpdateStatus | null; apply?: () => Promise<unknown>; infoFails?: boolean } = {}) {
  let listener: ((s: UiUpdateStatus) => void) | null = null;
  const bridge = {
    isDesktop: true,
    uiReady: vi.fn(),
    getUiInfo: vi.fn(() => (opts.infoFails ? Promise.reject(new Error('no info')) : Promise.resolve({ status: opts.initial ?? null }))),
    onUiUpdateStatus: vi.fn((cb: (s: UiUpdateStatus) => void) => {
      listener = cb;
      return () => {
        listener = null;
      };
    }),
    applyUiUpdate: vi.fn(opts.apply ?? (() => Promise.resolve({ success: true }))),
  };
  window.tillwiseDesktop = bridge as unknown as TillwiseDesktop;
  return {
    bridge,
    push: (status: UiUpdateStatus) => act(() => listener?.(status)),
    subscribed: () => listener !== null,
  };
}

function renderAt(path = '/home') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <UpdateBanner />
    </MemoryRouter>,
  );
}

const READY_TITLE = 'A new version is ready';
const INSTALLER_TITLE = 'A new Tillwise installer is needed';

afterEach(() => {
  cleanup();
  delete window.tillwiseDesktop;
  vi.restoreAllMocks();
});

describe('the update banner', () => {
  it('stays quiet in an ordinary browser', () => {
    const { container } = renderAt();
    expect(container).toBeEmptyDOMElement();
  });

  it('counts a bridge that is not the desktop one as no bridge', async () => {
    const uiReady = vi.fn();
    window.tillwiseDesktop = { isDesktop: false, uiReady } as unknown as TillwiseDesktop;
    renderAt();
    await act(async () => {});
    expect(uiReady).not.toHaveBeenCalled();
  });

  it('sends the ready signal once, however often it renders', async () => {
    const { bridge } = fakeBridge();
    const view = renderAt();
    view.rerender(
      <MemoryRouter initialEntries={['/home']}>
        <UpdateBanner />
      </MemoryRouter>,
    );
    await act(async () => {});
    expect(bridge.uiReady).toHaveBeenCalledTimes(1);
  });

  it('shows the ready panel from the shell info, hides on Later, and comes back with the next status', async () => {
    const { push } = fakeBridge({ initial: { status: 'ready' } });
    renderAt();
    expect(await screen.findByText(READY_TITLE)).toBeInTheDocument();
    expect(screen.getByText('It opens by itself next time you start Tillwise, or reload now.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText(READY_TITLE)).not.toBeInTheDocument();
    push({ status: 'ready' });
    expect(screen.getByText(READY_TITLE)).toBeInTheDocument();
  });

  it('shows the installer panel on a pushed status and hides it by its close button', async () => {
    const { push } = fakeBridge();
    renderAt();
    await act(async () => {});
    push({ status: 'needs-installer' });
    expect(screen.getByText(INSTALLER_TITLE)).toBeInTheDocument();
    expect(
      screen.getByText(
        'This update needs the latest desktop installer. Please ask your admin for it. Everything keeps working until then.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByText(INSTALLER_TITLE)).not.toBeInTheDocument();
  });

  it.each(['disabled', 'error', 'up-to-date', 'something-new'])('shows nothing for the status %s', async (status) => {
    const { push } = fakeBridge({ initial: { status: 'ready' } });
    renderAt();
    await screen.findByText(READY_TITLE);
    push({ status });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('ignores a failing info call and still listens', async () => {
    const { push } = fakeBridge({ infoFails: true });
    renderAt();
    await act(async () => {});
    push({ status: 'ready' });
    expect(screen.getByText(READY_TITLE)).toBeInTheDocument();
  });

  it('ends its subscription when it goes', async () => {
    const handle = fakeBridge();
    const view = renderAt();
    await act(async () => {});
    expect(handle.subscribed()).toBe(true);
    view.unmount();
    expect(handle.subscribed()).toBe(false);
  });
});

describe('Reload now', () => {
  it.each([
    ['/billing-invoices', true],
    ['/production-invoices', true],
    ['/invoices/edit/4', true],
    ['/invoices/view/5', false],
    ['/home', false],
  ])('on %s asks first: %s', async (path, asks) => {
    const { bridge } = fakeBridge({ initial: { status: 'ready' }, apply: () => new Promise(() => {}) });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderAt(path);
    await userEvent.click(await screen.findByRole('button', { name: 'Reload now' }));
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(confirm).toHaveBeenCalledWith(
        'Reload now? Anything not saved on this screen will be lost. You can also finish your work first and reload later.',
      );
    }
    expect(bridge.applyUiUpdate).toHaveBeenCalledTimes(1);
    const button = screen.getByRole('button', { name: 'Reloading...' });
    expect(button).toBeDisabled();
  });

  it('does nothing when the confirmation is declined', async () => {
    const { bridge } = fakeBridge({ initial: { status: 'ready' } });
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderAt('/pos');
    await userEvent.click(await screen.findByRole('button', { name: 'Reload now' }));
    expect(bridge.applyUiUpdate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Reload now' })).toBeEnabled();
  });

  it.each([
    ['an answer without success', () => Promise.resolve({ success: false, error: 'No update is waiting.' })],
    ['no answer', () => Promise.resolve(undefined)],
    ['a failing call', () => Promise.reject(new Error('shell gone'))],
  ])('hides the banner after %s, until the shell reports again', async (_label, apply) => {
    const { push } = fakeBridge({ initial: { status: 'ready' }, apply });
    renderAt();
    await userEvent.click(await screen.findByRole('button', { name: 'Reload now' }));
    expect(screen.queryByText(READY_TITLE)).not.toBeInTheDocument();
    push({ status: 'ready' });
    expect(screen.getByRole('button', { name: 'Reload now' })).toBeEnabled();
  });

  it('stays in its reloading state after a successful apply', async () => {
    fakeBridge({ initial: { status: 'ready' } });
    renderAt();
    await userEvent.click(await screen.findByRole('button', { name: 'Reload now' }));
    expect(screen.getByRole('button', { name: 'Reloading...' })).toBeDisabled();
  });
});
