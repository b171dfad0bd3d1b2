// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { MyShops } from '../api/shopSwitch';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to be
 * created through vi.hoisted to exist by then. watchShopSwitches returns a function that does
 * nothing, which stands for the unsubscribe.
 */
const move = vi.hoisted(() => ({
  fetchMyShops: vi.fn(),
  switchToShop: vi.fn(),
  addBranchShop: vi.fn(),
  watchShopSwitches: vi.fn(() => () => undefined),
  NO_LOGIN_MESSAGE: 'No login returned for this shop.',
}));
vi.mock('./shopSwitch/shopMove', () => move);
// The profile answers with a name different from those in the shop lists, so a button found as
// "Nila Silks" cannot have taken its text from here.
vi.mock('./requests', () => ({ fetchShopProfile: vi.fn(async () => ({ success: true, data: { name: 'From Record' } })) }));
/**
 * The toast is callable and also carries methods, hence a mock function with further mocks
 * assigned onto it.
 */
const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

import { ShopSwitcher } from './ShopSwitcher';

/**
 * Prints the current path into the page, so a test can check a navigation without the target
 * screen being rendered.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Renders the switcher under a catch-all route, so it stays mounted after navigating away from
 * /home. The "elsewhere" button gives the tests something to press outside the list.
 */
function show(shopName?: string) {
  render(
    <MemoryRouter initialEntries={['/home']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <ShopSwitcher shopName={shopName} />
              <button type="button">elsewhere</button>
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A shop that is neither current nor main unless extra says so; extra is spread last and therefore
 * wins.
 */
const shop = (id: number, name: string, extra: Partial<MyShops['shops'][number]> = {}) => ({ id, name, is_current: false, is_main: false, ...extra });
const ownerOfTwo: MyShops = {
  is_owner: true,
  shops: [shop(1, 'Nila Silks', { is_current: true, is_main: true }), shop(2, 'Nila Kakkanad')],
};

/**
 * Clicks the top button while the list is closed, when it is the only button with that name, and
 * returns the opened region. Later searches go through within(list), because the row of the
 * current shop carries the same name.
 */
const openList = async () => {
  await userEvent.click(await screen.findByRole('button', { name: /Nila Silks/ }));
  return screen.getByRole('region', { name: 'Your shops' });
};

beforeEach(() => {
  // Drops calls and answers left by the previous test. watchShopSwitches is not in the list and
  // keeps the implementation it was created with.
  for (const fn of [move.fetchMyShops, move.switchToShop, move.addBranchShop, toasts.error]) fn.mockReset();
});
afterEach(() => cleanup());

describe('ShopSwitcher', () => {
  // Staff with one shop have nothing to switch to or add, and an undefined answer gives nothing to
  // list, so both cases lead straight to the store details.
  it.each([
    ['a staff login with one shop', { is_owner: false, shops: [shop(1, 'Nila Silks', { is_current: true, is_main: true })] }],
    ['a failed list', undefined],
  ])('shows %s as a single button to the store details', async (_case, answer) => {
    move.fetchMyShops.mockResolvedValue(answer);
    show('Nila Silks');
    const button = await screen.findByRole('button', { name: /Nila Silks/ });
    // The name shows from the prop before any answer arrives, so finding the button alone would
    // not prove that the list was asked for.
    await waitFor(() => expect(move.fetchMyShops).toHaveBeenCalledTimes(1));
    expect(button).toHaveAttribute('title', 'Manage Store Profile');
    await userEvent.click(button);
    expect(screen.getByTestId('where')).toHaveTextContent('/settings/store-details');
  });

  // Either condition is enough for a list: being the owner, even with one shop, or having two
  // shops. Adding a shop depends on ownership alone, so the staff case expects no such button.
  it.each([
    ['an owner with one shop', { is_owner: true, shops: [shop(1, 'Nila Silks', { is_current: true, is_main: true })] }, true],
    ['a staff login with two shops', { ...ownerOfTwo, is_owner: false }, false],
  ])('lists the shops for %s', async (_case, answer, canAdd) => {
    move.fetchMyShops.mockResolvedValue(answer);
    show('Nila Silks');
    // The title changes to "Switch shop" only once the list has been taken in. Clicking earlier
    // could hit the plain button that goes to the store details.
    await waitFor(() => expect(screen.getByRole('button', { name: /Nila Silks/ })).toHaveAttribute('title', 'Switch shop'));
    const list = await openList();
    expect(within(list).getByText('Your shops')).toBeInTheDocument();
    expect(within(list).getByText('Main')).toBeInTheDocument();
    expect(within(list).queryByRole('button', { name: /Add new shop/ }) !== null).toBe(canAdd);
  });

  it('takes the name from the list when the top bar gives none', async () => {
    move.fetchMyShops.mockResolvedValue(ownerOfTwo);
    show();
    expect(await screen.findByRole('button', { name: /Nila Silks/ })).toHaveAttribute('title', 'Switch shop');
  });

  it('only closes the list for the current shop, and closes it on a press outside', async () => {
    move.fetchMyShops.mockResolvedValue(ownerOfTwo);
    show('Nila Silks');
    await waitFor(() => expect(screen.getByRole('button', { name: /Nila Silks/ })).toHaveAttribute('title', 'Switch shop'));
    let list = await openList();
    // The pattern is anchored at the start but open at the end, because the row's accessible name
    // may hold more than the shop name, such as the "Main" mark.
    await userEvent.click(within(list).getByRole('button', { name: /^Nila Silks/ }));
    expect(move.switchToShop).not.toHaveBeenCalled();
    expect(screen.queryByRole('region', { name: 'Your shops' })).not.toBeInTheDocument();
    // The first close came from the current row, so the list is opened a second time to test the
    // press outside separately.
    list = await openList();
    expect(list).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(screen.queryByRole('region', { name: 'Your shops' })).not.toBeInTheDocument();
  });

  it('disables every row while a switch runs, and enables them again when it fails', async () => {
    move.fetchMyShops.mockResolvedValue(ownerOfTwo);
    let fail: (err: Error) => void = () => undefined;
    // The promise stays pending and its reject function is kept in fail, so the test can look at
    // the rows during the switch and then end it when it chooses.
    move.switchToShop.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    show('Nila Silks');
    await waitFor(() => expect(screen.getByRole('button', { name: /Nila Silks/ })).toHaveAttribute('title', 'Switch shop'));
    const list = await openList();
    await userEvent.click(within(list).getByRole('button', { name: 'Nila Kakkanad' }));
    expect(move.switchToShop).toHaveBeenCalledWith(2);
    expect(within(list).getByRole('button', { name: 'Nila Kakkanad' })).toBeDisabled();
    // The current shop's row is checked too, since the whole list is locked and not just the row
    // that was pressed.
    expect(within(list).getByRole('button', { name: /^Nila Silks/ })).toBeDisabled();
    fail(new Error(move.NO_LOGIN_MESSAGE));
    // The same list element is searched after the failure, so this also shows that a failed switch
    // leaves the list open for another try.
    await waitFor(() => expect(within(list).getByRole('button', { name: 'Nila Kakkanad' })).toBeEnabled());
    expect(toasts.error).toHaveBeenCalledWith(move.NO_LOGIN_MESSAGE);
  });

  it('opens the store details from the gear of the current shop', async () => {
    move.fetchMyShops.mockResolvedValue(ownerOfTwo);
    show('Nila Silks');
    await waitFor(() => expect(screen.getByRole('button', { name: /Nila Silks/ })).toHaveAttribute('title', 'Switch shop'));
    const list = await openList();
    await userEvent.click(within(list).getByRole('button', { name: 'Store settings' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/settings/store-details');
    // The switcher is still mounted on the new path, so the list has to close by itself; the
    // navigation does not remove it.
    expect(screen.queryByRole('region', { name: 'Your shops' })).not.toBeInTheDocument();
  });
});

describe('AddShopDialog', () => {
  // Goes through the owner's list, because the add button is offered only there, and returns the
  // open dialog for the scoped searches below.
  async function openDialog() {
    move.fetchMyShops.mockResolvedValue(ownerOfTwo);
    show('Nila Silks');
    await waitFor(() => expect(screen.getByRole('button', { name: /Nila Silks/ })).toHaveAttribute('title', 'Switch shop'));
    const list = await openList();
    await userEvent.click(within(list).getByRole('button', { name: /Add new shop/ }));
    return screen.getByRole('dialog', { name: 'Add new shop' });
  }

  it('focuses the name and enables "Create shop" from two letters on', async () => {
    const dialog = await openDialog();
    const name = within(dialog).getByLabelText('Shop / branch name');
    // Waits for the focus, which may be set only after the dialog has been rendered.
    await waitFor(() => expect(name).toHaveFocus());
    const create = within(dialog).getByRole('button', { name: 'Create shop' });
    expect(create).toBeDisabled();
    // One letter is still too short and the second one reaches the limit, so the two steps test
    // both sides of it.
    await userEvent.type(name, 'K');
    expect(create).toBeDisabled();
    await userEvent.type(name, 'a');
    expect(create).toBeEnabled();
  });

  // Each row breaks a single rule. The phone has ten digits and fails by its first one, and the
  // GSTIN has 11 characters where 15 are needed; the other field is empty and so raises no message
  // of its own.
  it.each([
    ['a phone beginning with 5', { phone: '5123456789', gstin: '' }, 'Enter a valid 10-digit mobile number.'],
    ['a short GSTIN', { phone: '', gstin: '32ABCDE1234' }, 'GSTIN must be 15 characters.'],
  ])('refuses %s without a request', async (_case, values, message) => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Shop / branch name'), 'Kakkanad');
    // An empty value is skipped, which leaves that field untouched as an optional one.
    if (values.phone) await userEvent.type(within(dialog).getByLabelText('Phone'), values.phone);
    if (values.gstin) await userEvent.type(within(dialog).getByLabelText('GSTIN (optional)'), values.gstin);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create shop' }));
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(move.addBranchShop).not.toHaveBeenCalled();
  });

  it('sends the GSTIN in capitals and the texts trimmed, and keeps the form when the request fails', async () => {
    let fail: (err: Error) => void = () => undefined;
    // Held open in the same way as the shop switch, so the "Creating shop" state can be seen
    // before the request is made to fail.
    move.addBranchShop.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Shop / branch name'), '  Kakkanad ');
    await userEvent.type(within(dialog).getByLabelText('Phone'), '9447012345');
    await userEvent.type(within(dialog).getByLabelText('Address'), ' Infopark ');
    // These are 15 characters in small letters, so the length check passes and the request has to
    // carry them as 32ABCDE1234F1Z5.
    await userEvent.type(within(dialog).getByLabelText('GSTIN (optional)'), '32abcde1234f1z5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create shop' }));
    expect(move.addBranchShop).toHaveBeenCalledWith({ name: 'Kakkanad', phone: '9447012345', address: ' Infopark ', gstin: '32ABCDE1234F1Z5' });
    expect(within(dialog).getByRole('button', { name: /Creating shop/ })).toBeDisabled();
    fail(new Error('Network Error'));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Create shop' })).toBeEnabled());
    // The field still holds the spaces that were typed: trimming applies to the name being sent,
    // not to the form's own text.
    expect(within(dialog).getByLabelText('Shop / branch name')).toHaveValue('  Kakkanad ');
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('closes from its close button', async () => {
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Add new shop' })).not.toBeInTheDocument();
  });
});
