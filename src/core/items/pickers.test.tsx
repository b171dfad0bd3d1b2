// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ItemPickerPopover } from './ItemPickerPopover';
import { VariantPickerPopover } from './VariantPickerPopover';
import { ItemGroupGuide } from './ItemGroupGuide';
import { ITEM_GROUP_GUIDE_LANG_KEY } from './itemGroupGuideTexts';
import type { ItemVariant } from './types';

let anchorTop = 100;

function anchor(): HTMLElement {
  const el = document.createElement('button');
  el.getBoundingClientRect = () =>
    ({ top: anchorTop, left: 50, width: 120, height: 30, bottom: anchorTop + 30, right: 170, x: 50, y: anchorTop, toJSON: () => ({}) }) as DOMRect;
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  anchorTop = 100;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  window.localStorage.clear();
});

describe('item picker', () => {
  it('lists the given items with "-" for missing masters and hands over the clicked one', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    const handleChangeItem = vi.fn();
    const items = [
      { id: 1, name: 'Linen shirt', category: { id: 1, name: 'Shirts' }, subcategory: { id: 2, name: 'Formal' } },
      { id: 2, name: 'Tee', category: 'Tops', subcategory: null },
    ];
    render(
      <ItemPickerPopover
        data={items}
        anchorEl={anchor()}
        handleChangeItem={handleChangeItem}
        setShowModal={(open) => calls.push(`showModal ${open}`)}
        setAddItemModalOpen={(open) => calls.push(`addItem ${open}`)}
      />,
    );
    const picker = screen.getByRole('dialog', { name: 'Choose an item' });
    expect(picker).toHaveStyle({ position: 'fixed', top: '134px', width: '600px' });
    const rows = within(picker).getAllByRole('row').slice(1);
    expect(rows.map((r) => r.textContent)).toEqual(['Linen shirtShirtsFormal', 'TeeTops-']);
    await user.click(rows[1]);
    expect(handleChangeItem).toHaveBeenCalledWith(items[1]);
    await user.click(within(picker).getByRole('button', { name: 'Add New Item' }));
    expect(calls).toEqual(['addItem true', 'showModal false']);
  });

  it('shows nothing without its field, and follows the field when the page scrolls', () => {
    const { rerender } = render(<ItemPickerPopover data={[]} handleChangeItem={vi.fn()} setShowModal={vi.fn()} setAddItemModalOpen={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<ItemPickerPopover data={[]} anchorEl={anchor()} handleChangeItem={vi.fn()} setShowModal={vi.fn()} setAddItemModalOpen={vi.fn()} />);
    expect(screen.getByRole('dialog')).toHaveStyle({ top: '134px' });
    anchorTop = 300;
    act(() => {
      fireEvent.scroll(document.body);
    });
    expect(screen.getByRole('dialog')).toHaveStyle({ top: '334px' });
  });
});

const variant = (id: number, sku: string, values: [string, string][]): ItemVariant => ({
  id,
  sku,
  variant_attributes: values.map(([name, value], i) => ({ attribute_id: i + 1, attribute_name: name, attribute_value_id: id * 10 + i, attribute_value: value })),
});
const labelOf = (v: ItemVariant) => (v.variant_attributes ?? []).map((a) => a.attribute_value).join(' / ');

describe('variant picker', () => {
  const entries = [variant(1, 'ITM5-XL-RED', [['Size', 'XL'], ['Colour', 'Red']]), variant(2, 'ITM5-S-NAVY', [['Size', 'S'], ['Colour', 'Navy']]), variant(3, 'ITM5-M-RED', [['Size', 'M'], ['Colour', 'Red']])];

  function renderPicker(list: ItemVariant[]) {
    const props = { handleChangeVariant: vi.fn(), openVariantCreator: vi.fn(), setShowModal: vi.fn() };
    render(<VariantPickerPopover anchorEl={anchor()} variants={list} getVariantLabel={labelOf} {...props} />);
    return props;
  }

  const listedLabels = () =>
    within(screen.getByRole('dialog', { name: 'Choose a size' }))
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.firstChild?.textContent);

  it('lists sizes in their order and searches labels and SKUs in any case', async () => {
    const user = userEvent.setup();
    const props = renderPicker(entries);
    expect(screen.getByRole('dialog')).toHaveStyle({ width: '300px' });
    expect(listedLabels()).toEqual(['S / Navy', 'M / Red', 'XL / Red']);
    const search = screen.getByPlaceholderText('Search...');
    expect(search).toHaveFocus();
    await user.type(search, 'red');
    expect(listedLabels()).toEqual(['M / Red', 'XL / Red']);
    await user.clear(search);
    await user.type(search, 's-na');
    expect(listedLabels()).toEqual(['S / Navy']);
    await user.clear(search);
    await user.type(search, 'zzz');
    expect(screen.getByText('No variants match your search')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, '   ');
    expect(listedLabels()).toHaveLength(3);
    await user.click(screen.getByText('XL / Red'));
    expect(props.handleChangeVariant).toHaveBeenCalledWith(entries[0]);
  });

  it('offers only the way to the editor for an item without entries, and keeps that click from the grid', async () => {
    const user = userEvent.setup();
    const gridClick = vi.fn();
    document.addEventListener('click', gridClick);
    const props = renderPicker([]);
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    expect(screen.getByText('No variants configured')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Configure Variants' }));
    expect(props.openVariantCreator).toHaveBeenCalledTimes(1);
    expect(gridClick).not.toHaveBeenCalled();
    document.removeEventListener('click', gridClick);
  });
});

describe('item-group guide', () => {
  it('opens in English, remembers Hindi across screens, and leads into the editor', async () => {
    const user = userEvent.setup();
    const onOpenEditGroup = vi.fn();
    const first = render(<ItemGroupGuide isOpen onClose={vi.fn()} onOpenEditGroup={onOpenEditGroup} onOpenNewGroup={vi.fn()} selectedGroupName="Clothings" />);
    expect(screen.getByText('Quick Tip')).toBeInTheDocument();
    expect(screen.getByText('Brand, Size, Color')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'हिंदी' }));
    expect(window.localStorage.getItem(ITEM_GROUP_GUIDE_LANG_KEY)).toBe('hi');
    expect(screen.getByText('कपड़े (Clothing)')).toBeInTheDocument();
    // Field lists and the action buttons stay in English.
    expect(screen.getByText('Brand, Size, Color')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit "Clothings" Fields' }));
    expect(onOpenEditGroup).toHaveBeenCalled();
    first.unmount();
    render(<ItemGroupGuide isOpen onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'हिंदी' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows English with no language marked for an unknown stored code, and only the new-group button without a group', async () => {
    window.localStorage.setItem(ITEM_GROUP_GUIDE_LANG_KEY, 'fr');
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ItemGroupGuide isOpen onClose={onClose} onOpenEditGroup={vi.fn()} onOpenNewGroup={vi.fn()} />);
    expect(screen.getByText('Quick Tip')).toBeInTheDocument();
    for (const name of ['English', 'മലയാളം', 'हिंदी']) expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Create New Group' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Got it ✕' }));
    await user.click(screen.getByRole('button', { name: 'Dismiss guide' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('renders nothing while closed and keeps the language across hiding', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<ItemGroupGuide isOpen onClose={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'മലയാളം' }));
    rerender(<ItemGroupGuide isOpen={false} onClose={vi.fn()} />);
    expect(screen.queryByText('മനസ്സിലായി ✕')).toBeNull();
    rerender(<ItemGroupGuide isOpen onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'മനസ്സിലായി ✕' })).toBeInTheDocument();
  });
});
