// @vitest-environment jsdom
import type { CancelCheck } from '../billTypes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CancelBillDialog } from './CancelBillDialog';

afterEach(cleanup);

const OLD_BILL: CancelCheck = {
  invoice_no: 'INV-2526-0007',
  invoice_type: 'SALE',
  can_cancel: true,
  blocked_reason: '',
  blocked_by: [],
  units: 1,
  money_returned: 500,
  needs_account: true,
  missing_amount: 500,
  accounts: [
    { id: 3, name: 'HDFC Current' },
    { id: 9, name: 'SBI Savings' },
  ],
};

function Harness({ check, onConfirm, onOpenBlocking = () => {} }: { check: CancelCheck | null; onConfirm: (reason: string, account: string) => void; onOpenBlocking?: (n: string) => void }) {
  const [account, setAccount] = useState('');
  return (
    <CancelBillDialog
      open
      checking={false}
      check={check}
      account={account}
      busy={false}
      onAccountChange={setAccount}
      onOpenBlocking={onOpenBlocking}
      onCancel={() => {}}
      onConfirm={(reason) => onConfirm(reason, account)}
    />
  );
}

describe('the cancel dialog', () => {
  it('keeps the confirm disabled for an old bill until an account is chosen', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    render(<Harness check={OLD_BILL} onConfirm={onConfirm} />);
    expect(screen.getByText(/Adjust ₹500\.00 in:/)).toBeInTheDocument();
    await user.type(screen.getByRole('textbox'), 'old bill');
    const confirm = screen.getByRole('button', { name: 'Cancel this bill' });
    expect(confirm).toBeDisabled();
    await user.selectOptions(screen.getByLabelText('Account to adjust'), 'SBI Savings');
    expect(confirm).toBeEnabled();
    await user.click(confirm);
    expect(onConfirm).toHaveBeenCalledWith('old bill', '9');
  });

  it('keeps the reason box when the check refuses without saying why', () => {
    render(<Harness check={{ ...OLD_BILL, needs_account: false, can_cancel: false, blocked_reason: '' }} onConfirm={vi.fn()} />);
    expect(screen.getByRole('textbox')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Keep it' })).toBeInTheDocument();
  });

  it('lists the blocking bills with their refunds and leads to each', async () => {
    const user = userEvent.setup();
    const onOpenBlocking = vi.fn();
    const blocked = {
      ...OLD_BILL,
      needs_account: false,
      can_cancel: false,
      blocked_reason: 'Cancel them first.',
      blocked_by: [
        { id: 4, invoice_no: 'INV-2627-0004', invoice_type: 'RETURN', created_at: '2026-03-05T06:00:00.000Z', net_amount: -250 },
        { id: 5, invoice_no: 'INV-2627-0005', invoice_type: 'EXCHANGE', created_at: '2026-03-06T06:00:00.000Z', net_amount: 100 },
      ],
    };
    render(<Harness check={blocked} onConfirm={vi.fn()} onOpenBlocking={onOpenBlocking} />);
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    const buttons = screen.getAllByRole('button').filter((b) => b.textContent?.includes('INV-2627'));
    expect(buttons.map((b) => b.textContent)).toEqual(['INV-2627-0004 Return · 05 Mar 2026Refund ₹250.00', 'INV-2627-0005 Exchange · 06 Mar 2026₹100.00']);
    await user.click(buttons[1]);
    expect(onOpenBlocking).toHaveBeenCalledWith('INV-2627-0005');
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('says it is checking until the check answers', () => {
    render(<Harness check={null} onConfirm={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Cancel bill' })).toBeInTheDocument();
    expect(screen.getByText('Checking the bill...')).toBeInTheDocument();
  });
});
