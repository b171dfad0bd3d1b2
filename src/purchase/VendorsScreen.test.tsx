// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { clearCookies, fakeService, renderAt, signIn, type SeenRequest } from '../core/layout/frameTestKit';
import type { FakeReply } from '../core/http/testTransport';
import VendorsScreen from './VendorsScreen';
import { VENDOR_COLUMNS, VendorTable } from './vendors/VendorTable';

/**
 * Wraps data in the success envelope. Extra fields land beside data, not inside it, which is where
 * a list reply carries total and totals.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): FakeReply => ({ status: 200, data: { success: true, data, ...extra } });

// Bills A (1st, 1000, paid 400), B (5th, 500, unpaid), draft C, and an overpaid D; B is listed first.
const bills = [
  { id: 12, invoice_number: 'B', invoice_date: '2026-12-05', createdAt: '2026-12-05T10:00:00Z', status: 'unpaid', total_amount: 500, paid_amount: 0 },
  { id: 11, invoice_number: 'A', invoice_date: '2026-12-01', createdAt: '2026-12-01T10:00:00Z', status: 'partially_paid', total_amount: 1000, paid_amount: 400 },
  { id: 13, invoice_number: 'C', invoice_date: '', createdAt: '2026-12-06T10:00:00Z', status: 'draft', total_amount: 50, paid_amount: 0 },
  { id: 14, invoice_number: 'D', invoice_date: '0000-00-00', createdAt: '2026-11-20T10:00:00Z', status: 'paid', total_amount: 100, paid_amount: 150 },
];
/**
 * The vendor's figures leave the draft out: 1000 + 500 + 100 = 1600 billed and 400 + 0 + 150 = 550
 * paid. The difference is 1050, yet the bills still to pay add up to 600 + 500 = 1100, because D's
 * overpaid 50 isn't set against them. The tests rely on that gap.
 */
const ravi = { id: 4, name: 'Ravi Traders', phone_number: '98765 43210', vendor_type: '', total_amount: 1600, paid_amount: 550, invoices: bills };

/**
 * Answers each request by method and path and returns the requests seen, so a test can check what
 * was sent. A caller can change the vendor's record, or pass onPay to answer the payment itself.
 */
function vendorService(vendor: Record<string, unknown> = ravi, onPay?: (req: SeenRequest) => FakeReply) {
  return fakeService({
    'GET vendor': ok([{ id: 4, name: 'Ravi Traders' }, { id: 5, name: 'Mohan & Sons' }], { total: 2 }),
    'GET vendor/4': ok(vendor, { return_summary: { total_amount: 0, refunded_amount: 0, credit_amount: 0 } }),
    'GET pay-out': ok([{ id: 1, payment_date: '2026-12-02', payment_type: 'bank', bank_name: 'HDFC', amount: 400, type: 'advance' }]),
    'GET bank-accounts': ok([{ id: 7, account_type: 'bank', account_name: 'Current', bank_name: 'HDFC', status: 'active', current_balance: 5000 }]),
    'POST pay-out': onPay ?? ok({ id: 2 }),
  });
}

/**
 * The route pattern matters: the screen reads the id from it as text, which is why the payment
 * below is expected to carry vendor_id '4' and not the number 4.
 */
const atVendor = () =>
  renderAt(
    <Routes>
      <Route path="/vendors/:id?" element={<VendorsScreen />} />
    </Routes>,
    '/vendors/4',
  );

/**
 * A string name has to match the cell's whole accessible name, so 'A' finds the invoice number
 * cell and not others containing that letter. It throws if two cells match, so invoice numbers in
 * the sample must be unique.
 */
const rowOf = (number: string) => screen.getByRole('cell', { name: number }).closest('tr')!;

beforeEach(() => {
  // An admin by default; a test about permissions signs in again before it renders.
  signIn({ role_id: 1, role_name: 'admin' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the screen, then drops the sign-in and restores the spies, so the next test begins
  // with its own user and mocks.
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('vendor detail', () => {
  it('offers pay-up-to amounts oldest first whatever the order listed, and pays all remaining with a refresh', async () => {
    const seen = vendorService();
    atVendor();
    await screen.findByRole('heading', { name: /Ravi Traders/ });
    const a = within(rowOf('A')).getByRole('button');
    const b = within(rowOf('B')).getByRole('button');
    // A is the oldest bill with money owing, so its button covers just itself: 1000 - 400 = 600.
    expect([a.textContent, a.title]).toEqual(['Pay ₹600.00', 'Pay this invoice']);
    // B is listed first but dated later, so paying up to it takes in A: 600 + 500 = 1100. Adding
    // in listed order would give 500 here.
    expect([b.textContent, b.title]).toEqual(['Pay ₹1,100.00', 'Includes older unpaid invoices (paid oldest first)']);
    // A draft gets no button, and its 50 is in none of the amounts.
    expect(within(rowOf('C')).queryByRole('button')).toBeNull();
    expect(within(rowOf('D')).getByText('Paid')).toBeInTheDocument();
    // D was paid 150 against 100. It reads as paid, and the remaining amount is shown below zero
    // instead of being cut off at 0.
    expect(within(rowOf('D')).getByText('₹ -50.00')).toBeInTheDocument();
    // "0000-00-00" shows the day it was recorded.
    expect(within(rowOf('D')).getByText('20/11/2026')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'Bank (HDFC)' })).toBeInTheDocument();

    // The button totals the open bills, 600 + 500. Neither the draft's 50 nor D's -50 changes it.
    fireEvent.click(screen.getByRole('button', { name: 'Pay all remaining ₹1,100.00' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Payment Details' });
    // The field is prefilled with the bare number, without the sign, comma or decimals of the
    // button's label.
    expect((within(dialog).getByPlaceholderText('Enter payment amount') as HTMLInputElement).value).toBe('1100');
    // Gives promise work already queued a turn to finish before Bank is chosen.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(within(dialog).getByRole('radio', { name: /Bank/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Waiting for the dialog to close means the save has gone through before the recorded requests
    // are read.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Payment Details' })).toBeNull());
    const post = seen.find((r) => r.method === 'POST');
    // Account 7 is the one account the service offers, and the test never picks it by hand.
    // toMatchObject lets the body carry further fields.
    expect(post?.body).toMatchObject({ vendor_id: '4', amount: 1100, payment_type: 'bank', bank_account_id: 7, type: 'advance' });
    // Vendor and payouts asked again after the payment.
    expect(seen.filter((r) => r.method === 'GET' && r.url.includes('vendor/4'))).toHaveLength(2);
  });

  it('opens a bill in a window of its own and the chat from the WhatsApp button; the pay button opens no bill', async () => {
    // Returns null in place of a real window; the calls are what the test reads.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    vendorService();
    atVendor();
    await screen.findByRole('heading', { name: /Ravi Traders/ });
    // The pay button sits inside a row that opens its bill when clicked, so this checks that a
    // click on the button doesn't reach the row.
    fireEvent.click(within(rowOf('A')).getByRole('button'));
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('cell', { name: 'C' }));
    fireEvent.click(screen.getByRole('cell', { name: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: 'Contact via WhatsApp' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(3));
    // The calls are compared in click order. The draft goes to the draft route and the saved bill
    // to the view route, both by id and not by invoice number; the phone number loses its space
    // and gains the prefix 91.
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['/invoices/draft/13', '/invoices/view/11', 'https://wa.me/919876543210']);
  });

  it.each([
    ['overpaid', { total_amount: 1000, paid_amount: 1200, invoices: [] }, 'Vendor Owes You', 'Overpaid or returns not yet used'],
    ['owing', { total_amount: 1000, paid_amount: 400, invoices: [] }, 'Net Balance Due', 'Billed - Paid - Returns'],
  ])('reads the net balance of a vendor %s', async (_label, figures, title, pill) => {
    // The later spread wins, so figures replaces the totals and empties the bills. The balance
    // then has to come from the vendor's own totals: 1000 - 1200 = -200 means the vendor owes,
    // 1000 - 400 = 600 means money is due. Returns are zero in both cases.
    vendorService({ ...ravi, ...figures });
    atVendor();
    // Climbs from the title to the card that also holds the pill. The number of steps follows
    // KpiCard's markup and has to change with it.
    const card = (await screen.findByText(title)).closest('div')!.parentElement!.parentElement!;
    expect(card.textContent).toContain(pill);
    expect(screen.getByText('No invoices found')).toBeInTheDocument();
  });

  it('shows no pay buttons without finance:payouts; a settled bill still reads Paid', async () => {
    // Replaces the admin from beforeEach with a user who may view vendors but lacks the payout
    // permission.
    signIn({ role_id: 5, role_name: 'clerk', permissions: ['vendors:view'] } as never);
    vendorService();
    atVendor();
    await screen.findByRole('heading', { name: /Ravi Traders/ });
    // The space after "Pay" is deliberate in effect: the pattern matches "Pay ₹600.00" and "Pay
    // all remaining", but not "Payment Details", which must still be there.
    expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Payment Details' })).toBeInTheDocument();
    expect(within(rowOf('D')).getByText('Paid')).toBeInTheDocument();
  });

  it('hides the bills of a clearance buyer but keeps its payments', async () => {
    vendorService({ ...ravi, vendor_type: 'clearance' });
    atVendor();
    await screen.findByText('CLEARANCE');
    // Checked after the CLEARANCE label has appeared; before the vendor loads, the absence would
    // prove nothing.
    expect(screen.queryByText('Invoice Details')).toBeNull();
    expect(screen.getByText('Payment Details')).toBeInTheDocument();
  });
});

describe('vendor list', () => {
  // Makes n vendors with consecutive ids starting at from, so an id equals the row number expected
  // for it. Vendor 31 has an empty GSTIN.
  const vendorsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Vendor ${from + i}`, gstin: from + i === 31 ? '' : '32ABCDE1234F1Z5' }));

  // With fifteen to a page, page 3 starts at 2 * 15 + 1 = 31 and its single row also ends the
  // range; page 2 runs from 16 to 30. The short last page shows that the end follows the rows
  // present, not the limit.
  it.each([
    [3, 31, 1, 'Showing 31 to 31 vendors'],
    [2, 16, 15, 'Showing 16 to 30 vendors'],
  ])('page %i numbers its first row %i and reads the range', (page, first, n, range) => {
    render(
      <MemoryRouter>
        <VendorTable columns={VENDOR_COLUMNS} data={vendorsOf(first, n)} page={page} pages={3} limit={15} onPageChange={() => {}} />
      </MemoryRouter>,
    );
    expect(screen.getByText(range)).toBeInTheDocument();
    // Matches the number cell alone, since "Vendor 31" isn't equal to "31" as a whole name.
    expect(screen.getByRole('cell', { name: String(first) })).toBeInTheDocument();
    expect(screen.getByText(`${page} / 3`)).toBeInTheDocument();
  });

  it('shows the cards over all vendors, Unregistered for an empty GSTIN and - for a missing email', async () => {
    fakeService({
      'GET vendor': ok([{ id: 1, name: 'Ravi Traders', gstin: '', phone_number: '98' }], { total: 1, totals: { total_amount: 1000, advance_amount: 200, paid_amount: 300 } }),
    });
    renderAt(<VendorsScreen />, '/vendors');
    const row = (await screen.findByRole('cell', { name: 'Ravi Traders' })).closest('tr')!;
    expect(within(row).getByText('Unregistered')).toBeInTheDocument();
    expect(within(row).getByText('-')).toBeInTheDocument();
    // The advance counts as paid: (200 + 300) / 1000 = 50%. Without it the card would read 30%.
    expect(screen.getByText('50% Paid')).toBeInTheDocument();
    expect(screen.getByText('50% Pending')).toBeInTheDocument();
    expect(screen.getByText('1 Vendor')).toBeInTheDocument();
    // One vendor fits on one page, so the range line is left out.
    expect(screen.queryByText(/Showing/)).toBeNull();
  });

  it('reads "No vendors found" for a search that matches nothing, and 0% with nothing billed', async () => {
    fakeService({ 'GET vendor': ok([], { total: 0, totals: { total_amount: 0, advance_amount: 0, paid_amount: 0 } }) });
    renderAt(<VendorsScreen />, '/vendors');
    expect(await screen.findByText('No vendors found')).toBeInTheDocument();
    // A billed total of 0 would make the share a division by zero; the card has to read 0%
    // instead.
    expect(screen.getByText('0% Paid')).toBeInTheDocument();
  });
});
