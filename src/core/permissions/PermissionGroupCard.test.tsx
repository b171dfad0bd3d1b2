// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PermissionGroupCard } from './PermissionGroupCard';
import { permissionGroups } from '../../../rules/permissions/catalogue';

afterEach(cleanup);
const billing = permissionGroups.find((g) => g.group === 'Billing POS')!;

describe('PermissionGroupCard', () => {
  it('while enabled shows the badge, the count line and one tick box per entry', async () => {
    const onToggleKey = vi.fn();
    render(
      <PermissionGroupCard
        group={billing.group}
        entries={billing.entries}
        enabled
        onCount={2}
        onToggleGroup={() => {}}
        isChecked={(k) => k === 'billing:view'}
        onToggleKey={onToggleKey}
      />,
    );
    expect(screen.getByText('Allowed')).toBeInTheDocument();
    expect(screen.getByText('2 of 5 sub-permissions enabled')).toBeInTheDocument();
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    expect(screen.getByRole('checkbox', { name: 'View Billing Invoices' })).toBeChecked();
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Exchange Invoice' }));
    expect(onToggleKey).toHaveBeenCalledWith('billing:exchange');
  });

  it('while not enabled names the sidebar heading and hides the entries', async () => {
    const onToggleGroup = vi.fn();
    render(<PermissionGroupCard group={billing.group} entries={billing.entries} enabled={false} onCount={0} onToggleGroup={onToggleGroup} />);
    expect(screen.getByText('Not Allowed')).toBeInTheDocument();
    expect(screen.getByText('Sidebar heading "Billing POS" and all sub-features disabled')).toBeInTheDocument();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await userEvent.click(screen.getByRole('switch', { name: 'Toggle Billing POS' }));
    expect(onToggleGroup).toHaveBeenCalledOnce();
  });
});
