// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { LabelDesigner } from './LabelDesigner';
import { BarcodePreview } from './BarcodePreview';
import type { DesignTemplate } from '../labelDesign';
import type { LabelTemplate } from '../tsplLabelJob';

// jsdom draws nothing; the renderer only measures the readable line's width.
HTMLCanvasElement.prototype.getContext = (() => ({ font: '', measureText: (t: string) => ({ width: t.length * 6 }) })) as any;

// Restoring the spies matters as much as unmounting: a clock frozen by one test would otherwise go
// on setting template ids in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('BarcodePreview', () => {
  it('draws CODE 128 bars 1.2 px a module, 24 px high a unit, and redraws on a new value', () => {
    const { rerender } = render(<BarcodePreview value="0000000000369" heightScale={2} widthScale={2} />);
    const svg = screen.getByRole('img', { name: 'Barcode 0000000000369' });
    const bars = () => [...svg.querySelectorAll('g rect')];
    expect(bars().length).toBeGreaterThan(10);
    // 24 px × a height scale of 2 gives 48; the Set folds equal heights into one, so a single bar
    // of another height fails the check.
    expect(new Set(bars().map((r) => r.getAttribute('height')))).toEqual(new Set(['48']));
    // Bars are whole modules of 2.4 px (1.2 px × 2).
    expect(bars().every((r) => Math.abs(Number(r.getAttribute('width')) / 2.4 - Math.round(Number(r.getAttribute('width')) / 2.4)) < 1e-9)).toBe(true);
    expect(svg.querySelector('text')?.textContent).toBe('0000000000369');
    rerender(<BarcodePreview value="ABC" />);
    expect(svg.querySelector('text')?.textContent).toBe('ABC');
  });

  // The euro sign is outside the characters CODE 128 can encode, so JsBarcode throws and the
  // component's catch clears the SVG and logs the error.
  it('leaves the preview empty for a value the symbology refuses', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<BarcodePreview value={'\u20AC99'} />);
    expect(screen.getByRole('img').childElementCount).toBe(0);
    expect(log).toHaveBeenCalledWith('Barcode generation error', expect.anything());
  });
});

/**
 * Each key turns up as an element id and each name in the element's sample text, such as "Batch
 * No: Value".
 */
const threeFields = { name: 'Pharmacy', fields: [{ key: 'batch_no', name: 'Batch No' }, { key: 'expiry', name: 'Expiry' }, { key: 'mfg', name: 'Mfg' }] };

/**
 * Mounts an opened designer. The props are spread last so a test can replace any default, but
 * saved() reads the mock made here and would see nothing if onSave were replaced.
 */
function open(props: Partial<Parameters<typeof LabelDesigner>[0]> = {}) {
  const onSave = vi.fn<(t: DesignTemplate) => void>();
  render(<LabelDesigner open onClose={() => {}} itemGroup={threeFields} onSave={onSave} {...props} />);
  // Performs a real save at every call and returns the latest template handed over. After a
  // refused save that is still the earlier one, or undefined if there was none.
  const saved = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save Template' }));
    return onSave.mock.calls.at(-1)?.[0] as DesignTemplate;
  };
  return { onSave, saved };
}

/**
 * Hidden elements are not in the DOM, so n counts only the drawn ones that share the id, in
 * document order.
 */
const elementNode = (id: string, n = 0) => document.querySelectorAll(`[data-element="${id}"]`)[n] as HTMLElement;

/**
 * Moves and releases on window because that is where the designer listens during a drag. With the
 * default distances of 0 the press counts as a click and selects; 3 px or more on either axis
 * moves the element.
 */
function press(node: HTMLElement, dx = 0, dy = 0) {
  fireEvent.mouseDown(node, { clientX: 100, clientY: 100 });
  fireEvent.mouseMove(window, { clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientX: 100 + dx, clientY: 100 + dy });
}

describe('LabelDesigner', () => {
  it('starts a group of three fields with eight elements, the three extra ones hidden at x 10, 80, 150', () => {
    // A new template's id comes from the clock, so freezing it makes the id predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1735000000000);
    const { saved } = open();
    expect(screen.getByRole('heading', { name: 'Pharmacy Label Designer' })).toBeInTheDocument();
    const t = saved();
    expect(t).toMatchObject({ id: 'tmpl_1735000000000', name: 'New Template', canvasConfig: { width: 80, height: 35, offsetX: 0, gapY: 3, layout: 1 } });
    // The five standard elements come first and the group's fields follow in their own order;
    // slice(5) below relies on that.
    expect(t.elements.map((e) => e.id)).toEqual(['company', 'productName', 'mrp', 'sku', 'barcode', 'batch_no', 'expiry', 'mfg']);
    expect(t.elements.slice(5).map((e) => [e.x, e.y, e.visible, e.text])).toEqual([
      [10, 60, false, 'Batch No: Value'],
      [80, 60, false, 'Expiry: Value'],
      [150, 60, false, 'Mfg: Value'],
    ]);
    expect(t.elements.find((e) => e.id === 'mrp')?.align).toBe('right');
  });

  it('keeps the id of an edited template; a new one takes a fresh id at every save', () => {
    const stored: LabelTemplate = { id: 'tmpl_42', name: 'Old', canvasConfig: { width: 50, height: 25, gapY: 2, offsetX: 1, layout: 2 }, elements: [] };
    const now = vi.spyOn(Date, 'now').mockReturnValue(1);
    const edit = open({ initialTemplate: stored });
    fireEvent.change(screen.getByLabelText('Template Name'), { target: { value: 'Renamed' } });
    // The clock moves on before the save, so an id wrongly made anew would show up as tmpl_999.
    now.mockReturnValue(999);
    expect(edit.saved()).toMatchObject({ id: 'tmpl_42', name: 'Renamed', canvasConfig: stored.canvasConfig });
    // The first designer has to go before the second mounts, or the query for the Save button
    // would find two.
    cleanup();
    const fresh = open();
    now.mockReturnValue(1000);
    expect(fresh.saved().id).toBe('tmpl_1000');
    now.mockReturnValue(2000);
    expect(fresh.saved().id).toBe('tmpl_2000');
  });

  it('refuses a blank name with a toast and saves nothing', () => {
    const error = vi.spyOn(toast, 'error');
    const { onSave } = open();
    // Three spaces rather than nothing, to show that the name is trimmed before the check.
    fireEvent.change(screen.getByLabelText('Template Name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Template' }));
    expect(error).toHaveBeenCalledWith('Please enter a template name.');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('holds the size between 0.5 and 3 in steps of 0.25', () => {
    const { saved } = open();
    press(elementNode('company'));
    const bar = screen.getByTestId('element-size');
    expect(bar).toHaveTextContent('1.00x');
    // Four steps down from 1.00 would reach 0, but the size stops at 0.50 after two and the other
    // clicks change nothing.
    for (let i = 0; i < 4; i += 1) fireEvent.click(screen.getByRole('button', { name: 'Smaller' }));
    expect(screen.getByTestId('element-size')).toHaveTextContent('0.50x');
    // Ten steps of 0.25 lead from 0.50 to 3.00; the last two of the twelve run against the upper
    // bound.
    for (let i = 0; i < 12; i += 1) fireEvent.click(screen.getByRole('button', { name: 'Larger' }));
    expect(screen.getByTestId('element-size')).toHaveTextContent('3.00x');
    expect(saved().elements.find((e) => e.id === 'company')?.size).toBe(3);
  });

  it('stores an emptied gap as 0 and draws three columns 15 px apart, only the first one editable', () => {
    const { saved } = open();
    fireEvent.change(screen.getByLabelText('Label Gap (mm)'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Layout Type'), { target: { value: '3' } });
    expect(screen.getByTestId('label-canvas').style.gap).toBe('15px');
    const boxes = [1, 2, 3].map((n) => screen.getByTestId(`label-box-${n}`));
    // The 80 mm label is drawn 400 px wide, which is 5 px to the millimetre.
    expect(boxes.map((b) => b.style.width)).toEqual(['400px', '400px', '400px']);
    expect(boxes.map((b) => within(b).getByText(/^COL \d$/).textContent)).toEqual(['COL 1', 'COL 2', 'COL 3']);
    // Each column repeats the five visible elements; the group's three fields start hidden and are
    // drawn in none.
    expect(boxes.map((b) => b.querySelectorAll('[data-element]').length)).toEqual([5, 5, 5]);
    expect(boxes[1].className).toContain('pointer-events-none');
    expect(boxes[0].className).not.toContain('pointer-events-none');
    expect(screen.getByText(/Gap: 0mm \| Offset: 0mm/)).toBeInTheDocument();
    expect(saved().canvasConfig).toEqual({ width: 80, height: 35, offsetX: 0, gapY: 0, layout: 3 });
  });

  it('drops a dragged element where it was let go, and a click selects without moving', () => {
    const { saved } = open();
    // The sku starts at 10, 140, so the drag ends at 10 + 23.5 = 33.5 and 140 − 12 = 128, with the
    // half pixel kept.
    press(elementNode('sku'), 23.5, -12);
    press(elementNode('company'));
    const t = saved();
    expect(t.elements.find((e) => e.id === 'sku')).toMatchObject({ x: 33.5, y: 128 });
    expect(t.elements.find((e) => e.id === 'company')).toMatchObject({ x: 10, y: 10 });
  });

  it('moves, hides and resizes two "barcode" elements together', () => {
    // The field's key equals the id of the standard barcode, which gives the design two elements
    // with one id.
    const { saved } = open({ itemGroup: { name: 'Shoes', fields: [{ key: 'barcode', name: 'Maker Barcode' }] } });
    expect(document.querySelectorAll('[data-element="barcode"]')).toHaveLength(1); // the field's copy starts hidden
    // Ticking the hidden copy shows both; unticking the other one at the end hides both.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Maker Barcode' }));
    expect(screen.getByRole('checkbox', { name: 'Barcode' })).toBeChecked();
    press(elementNode('barcode', 1), 40, 20);
    // A click selects the shared id, yet the size buttons appear on the first copy only, so the
    // query for "Larger" finds a single button.
    press(elementNode('barcode', 0));
    fireEvent.click(screen.getByRole('button', { name: 'Larger' }));
    const both = saved().elements.filter((e) => e.id === 'barcode');
    // Both moved by 40, 20, from 10, 85 and 10, 60, so they keep their 25 px distance; one step
    // takes both sizes from 1 to 1.25.
    expect(both.map((e) => [e.x, e.y, e.size, e.visible])).toEqual([
      [50, 105, 1.25, true],
      [50, 80, 1.25, true],
    ]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Barcode' }));
    expect(saved().elements.filter((e) => e.id === 'barcode').every((e) => e.visible === false)).toBe(true);
  });

  it('hands the design as it stands to Print Test', () => {
    const onPrintTest = vi.fn();
    open({ onPrintTest });
    fireEvent.change(screen.getByLabelText('Width (mm)'), { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Print Test' }));
    // The callback is reached before the handler first waits, so it can be checked right after the
    // click, without any save.
    expect(onPrintTest).toHaveBeenCalledWith(expect.objectContaining({ canvasConfig: expect.objectContaining({ width: 50 }) }));
  });
});
