// @vitest-environment jsdom
// The listing-job panel: its figures as tables, and the panel against a
// stand-in service that moves the job on between polls.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { clearCookies, fakeService, signIn } from '../../core/layout/frameTestKit';
import { JobProgress, JOB_POLL_MS } from './JobProgress';
import { failureLabel, jobButtons, jobCount, jobHeading, jobPercent, jobShown, jobTone, type ShopifyListJob } from './jobProgress';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const job = (over: Partial<ShopifyListJob>): ShopifyListJob => ({ id: 4, status: 'running', total: 8, done: 3, failed: 1, ...over });

describe('job figures', () => {
  it.each([
    [job({}), '4 of 8 (50%) · 1 failed', 'blue', 'spinner', 'Listing items in Shopify...', { retry: null, resume: false, cancel: true }],
    [job({ total: 3, done: 1, failed: 0 }), '1 of 3 (33%)', 'blue', 'spinner', 'Listing items in Shopify...', { retry: null, resume: false, cancel: true }],
    [job({ total: 3, done: 2, failed: 0 }), '2 of 3 (67%)', 'blue', 'spinner', 'Listing items in Shopify...', { retry: null, resume: false, cancel: true }],
    [job({ total: 0, done: 0, failed: 0, status: 'pending' }), '0 of 0 (0%)', 'blue', 'spinner', 'Listing items in Shopify...', { retry: null, resume: false, cancel: true }],
    [job({ status: 'done', done: 6, failed: 2 }), '8 of 8 (100%) · 2 failed', 'red', 'warning', 'Listing finished with problems', { retry: 'Retry failed (2)', resume: false, cancel: false }],
    [job({ status: 'done', done: 8, failed: 0 }), '8 of 8 (100%)', 'green', 'check', 'Listing finished', { retry: null, resume: false, cancel: false }],
    [job({ status: 'paused' }), '4 of 8 (50%) · 1 failed', 'amber', 'warning', 'Listing paused', { retry: null, resume: true, cancel: true }],
    [job({ status: 'cancelled' }), '4 of 8 (50%) · 1 failed', 'grey', 'warning', 'Listing cancelled', { retry: 'Retry failed (1)', resume: false, cancel: false }],
    [job({ status: 'odd', failed: 0 }), '3 of 8 (38%)', 'blue', 'warning', 'Listing finished', { retry: null, resume: false, cancel: false }],
  ])('%j', (j, count, tone, mark, text, buttons) => {
    expect(jobCount(j)).toBe(count);
    expect(jobTone(j)).toBe(tone);
    expect(jobHeading(j)).toEqual({ mark, text });
    expect(jobButtons(j)).toEqual(buttons);
  });

  it('rounds halves up and hides a cancelled job only in the compact form', () => {
    expect(jobPercent({ total: 8, done: 1, failed: 0 })).toBe(13); // 12.5
    expect(jobPercent({ total: 200, done: 1, failed: 0 })).toBe(1); // 0.5
    expect([jobShown(job({ status: 'cancelled' }), true), jobShown(job({ status: 'cancelled' }), false), jobShown(null, false)]).toEqual([false, true, false]);
    expect([failureLabel({ item_id: 12, error: 'x' }), failureLabel({ item_id: 12, name: 'Kurta', error: 'x' })]).toEqual(['Item 12', 'Kurta']);
  });
});

function mount(props: Parameters<typeof JobProgress>[0]) {
  return render(
    <MemoryRouter>
      <JobProgress {...props} />
    </MemoryRouter>,
  );
}

describe('the panel', () => {
  it('follows a running job every 3 s, tells its host once when it is done, then stops asking', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn({ username: 'owner', role_name: 'admin' });
    const answers = [job({}), job({ done: 6 }), job({ status: 'done', done: 7, failed: 1, failures: [{ item_id: 12, name: '', error: 'Shopify refused the SKU.' }] })];
    const seen = fakeService({ 'GET shopify/list-jobs/current': () => ({ data: { success: true, data: answers.shift() ?? answers[0] } }) });
    const onChange = vi.fn();
    mount({ canManage: true, onChange });
    expect(await screen.findByText('4 of 8 (50%) · 1 failed')).toBeInTheDocument();
    expect(screen.getByText('You can leave this page. Listing continues in the background.')).toBeInTheDocument();
    await act(async () => void (await vi.advanceTimersByTimeAsync(JOB_POLL_MS)));
    expect(await screen.findByText('7 of 8 (88%) · 1 failed')).toBeInTheDocument();
    await act(async () => void (await vi.advanceTimersByTimeAsync(JOB_POLL_MS)));
    expect(await screen.findByText('Listing finished with problems')).toBeInTheDocument();
    expect(onChange).toHaveBeenCalledTimes(1);
    const asked = seen.length;
    await act(async () => void (await vi.advanceTimersByTimeAsync(JOB_POLL_MS * 3)));
    expect(seen.length).toBe(asked);
    fireEvent.click(screen.getByRole('button', { name: 'Show problems' }));
    expect(screen.getByText('Item 12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide problems' })).toBeInTheDocument();
  });

  it('a job already done when first shown does not call the host; retry toasts, reloads and calls it', async () => {
    signIn({ username: 'owner', role_name: 'admin' });
    const seen = fakeService({
      'GET shopify/list-jobs/current': { data: { success: true, data: job({ status: 'done', done: 6, failed: 2 }) } },
      'POST shopify/list-jobs/4/retry': { data: { success: true, message: 'Retrying 2 items.' } },
    });
    const onChange = vi.fn();
    const success = vi.spyOn(toast, 'success');
    mount({ canManage: true, onChange });
    fireEvent.click(await screen.findByRole('button', { name: 'Retry failed (2)' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(success).toHaveBeenCalledWith('Retrying 2 items.');
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{}]);
    expect(seen.filter((r) => r.url.includes('current')).length).toBe(2);
  });

  it('compact: a cancelled job is hidden; a viewer gets no actions but the link and the problems', async () => {
    signIn({ username: 'viewer', role_name: 'staff' });
    fakeService({ 'GET shopify/list-jobs/current': { data: { success: true, data: job({ status: 'paused', failures: [{ item_id: 3, name: 'Kurta', error: 'No photo.' }] }) } } });
    mount({ canManage: false, compact: true });
    expect(await screen.findByText('Listing paused')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Resume|Cancel|Retry/ })).toBeNull();
    expect(screen.getByRole('link', { name: 'Open Add Items' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show problems' })).toBeInTheDocument();
    cleanup();
    fakeService({ 'GET shopify/list-jobs/current': { data: { success: true, data: job({ status: 'cancelled' }) } } });
    const { container } = mount({ canManage: true, compact: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(container.querySelector('[data-testid="job-progress"]')).toBeNull();
  });
});
