// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { placePopover } from './placePopover';

function anchorAt(rect: { top: number; left?: number; width?: number; height?: number }): HTMLElement {
  const el = document.createElement('div');
  const { top, left = 100, width = 200, height = 30 } = rect;
  el.getBoundingClientRect = () => ({ top, left, width, height, bottom: top + height, right: left + width, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
  document.body.appendChild(el);
  return el;
}

function windowOf(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** An anchor of height 30 with the given room below and above (gap 4 and margin 8 counted in). */
function anchorWithRooms(below: number, above: number) {
  const top = above + 12;
  windowOf(1200, top + 30 + below + 12);
  return anchorAt({ top });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('placePopover', () => {
  it.each([
    ['150 below, 400 above', 150, 400, 'above', 300],
    ['150 below, 100 above', 150, 100, 'below', 150],
    ['90 below, 60 above', 90, 60, 'below', 120],
    ['200 below, 900 above', 200, 900, 'below', 200],
    ['500 below', 500, 50, 'below', 300],
  ])('with rooms of %s places the list %s at most %i high', (_case, below, above, side, maxHeight) => {
    const anchor = anchorWithRooms(below, above);
    const style = placePopover(anchor);
    expect(style.maxHeight).toBe(maxHeight);
    const rect = anchor.getBoundingClientRect();
    if (side === 'below') {
      expect(style.top).toBe(rect.bottom + 4);
      expect(style.bottom).toBeUndefined();
    } else {
      expect(style.bottom).toBe(window.innerHeight - rect.top + 4);
      expect(style.top).toBeUndefined();
    }
    expect(style).toMatchObject({ position: 'fixed', zIndex: 9999 });
  });

  it('ends the room below at the top of a bottom bar', () => {
    windowOf(1200, 800);
    const anchor = anchorAt({ top: 400 });
    const bar = document.createElement('footer');
    bar.setAttribute('data-bottom-bar', '');
    bar.getBoundingClientRect = () => ({ top: 640 }) as DOMRect;
    document.body.appendChild(bar);
    // 640 - 8 - 430 - 4 = 198 below: enough, and the height stops short of the bar.
    expect(placePopover(anchor)).toMatchObject({ top: 434, maxHeight: 198 });
    bar.getBoundingClientRect = () => ({ top: 550 }) as DOMRect;
    // 108 below against 388 above: the list goes above.
    expect(placePopover(anchor)).toMatchObject({ bottom: 404, maxHeight: 300 });
  });

  it.each([
    ['a field near the right edge', 1000, { left: 900, width: 80 }, 600, 1000 - 600 - 8, 600],
    ['a list wider than the window', 500, { left: 40, width: 80 }, 600, 8, 600],
    ['a field wider than the list', 1400, { left: 20, width: 700 }, 600, 20, 700],
  ])('keeps %s inside the window', (_case, windowWidth, rect, wanted, left, width) => {
    windowOf(windowWidth, 900);
    const style = placePopover(anchorAt({ top: 100, ...rect }), { width: wanted });
    expect(style).toMatchObject({ left, width });
  });
});
