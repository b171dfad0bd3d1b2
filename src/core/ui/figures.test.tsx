// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { KpiCard, formatKpiValue } from './KpiCard';
import { AnimatedNumber, easeOut, numberOf } from './AnimatedNumber';
import { StatCard } from './StatCard';
import { rupeeCircle } from './rupee-circle';

// Besides the clock, the IntersectionObserver stub of one test has to go, or later tests would
// wait for a stub that reports nothing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('KpiCard', () => {
  // Digits are grouped the Indian way, three and then pairs: 7654321.891 becomes 76,54,321.89, or
  // 76,54,322 when rounded to no decimals. A missing or empty value counts as 0. The title and
  // figure are matched joined, as text content puts no blank between elements.
  it.each([
    [7654321.891, 2, '₹', '₹76,54,321.89'],
    [7654321.891, 0, '₹', '₹76,54,322'],
    [undefined, 0, '', '0'],
    ['', 2, '', '0.00'],
    [0, 0, '', '0'],
    ['1250.5', 1, 'Rs ', 'Rs 1,250.5'],
  ])('value %j with %i decimals and prefix %j shows %j', (value, decimals, prefix, shown) => {
    render(<KpiCard title="Net sales" value={value} decimals={decimals} prefix={prefix} />);
    expect(screen.getByRole('region', { name: 'Net sales' })).toHaveTextContent(`Net sales${shown}`);
  });

  // An unknown tone or size must give exactly the markup of the defaults. The rose card shows that
  // the comparison does notice a real difference.
  it('draws unknown tones and sizes as neutral and md', () => {
    const { container: odd } = render(<KpiCard title="A" value={1} tone="orange" size="lg" icon={<svg />} pill="today" />);
    const { container: plain } = render(<KpiCard title="A" value={1} tone="neutral" size="md" icon={<svg />} pill="today" />);
    expect(odd.innerHTML).toBe(plain.innerHTML);
    const { container: rose } = render(<KpiCard title="A" value={1} tone="rose" size="sm" icon={<svg />} pill="today" />);
    expect(rose.innerHTML).not.toBe(plain.innerHTML);
  });

  it('formats numbers that are not numbers as 0', () => {
    expect(formatKpiValue('abc', 2)).toBe('0.00');
  });
});

describe('AnimatedNumber', () => {
  // Currency signs, grouping commas and units are dropped while the minus sign and decimals are
  // kept. Text without a number gives null, not 0.
  it.each([
    ['₹2,45,678.50', 245678.5],
    [' -12.5 units', -12.5],
    ['N/A', null],
    [42, 42],
    [null, null],
  ])('reads %j as %j', (value, n) => {
    expect(numberOf(value as never)).toBe(n);
  });

  it('eases out from 0 to 1', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Easing out means being more than half way at half time.
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(0.25)).toBeLessThan(easeOut(0.5));
  });

  // The stub observer hands its callback to notify, so the test decides when the element is seen.
  // An entry that is not intersecting must not start the count.
  it('stays empty until it comes into view, then counts up once to the figure', async () => {
    vi.useFakeTimers();
    let notify: (visible: boolean) => void = () => {};
    const observe = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          notify = (visible) => cb([{ isIntersecting: visible }]);
        }
        observe = observe;
        disconnect() {}
      },
    );
    const { container, rerender } = render(<AnimatedNumber value={1250} isCurrency />);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe('');
    act(() => notify(false));
    expect(span.textContent).toBe('');
    act(() => notify(true));
    await act(async () => vi.advanceTimersByTime(500));
    // The grouping commas have to go first, since Number("1,100.00") would be NaN.
    const midway = Number(span.textContent!.replace(/,/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1250);
    await act(async () => vi.advanceTimersByTime(600));
    expect(span.textContent).toBe('1,250.00');
    // A later value is shown without waiting to be seen again: the element is observed only once
    // in its life.
    rerender(<AnimatedNumber value={5} isCurrency />);
    await act(async () => vi.advanceTimersByTime(1100));
    expect(span.textContent).toBe('5.00');
    expect(observe).toHaveBeenCalledTimes(1);
  });

  // No observer is stubbed here, and the figure still gets to its end. Text that is not a number
  // is shown as it is, and only currency forces two decimals.
  it.each([
    ['N/A', false, 'N/A'],
    [5, false, '5'],
    [2.5, false, '2.5'],
    [5, true, '5.00'],
  ])('%j (currency %s) ends as %j', async (value, isCurrency, shown) => {
    vi.useFakeTimers();
    const { container } = render(<AnimatedNumber value={value} isCurrency={isCurrency} />);
    await act(async () => vi.advanceTimersByTime(1100));
    expect(container.textContent).toBe(shown);
  });
});

describe('StatCard', () => {
  // The amount arrives as formatted text, is read as 245678.5 and is written out again with Indian
  // grouping. The pair of colours has to end up as a gradient.
  it('is a region named by its title with the given icon and the counted amount', async () => {
    vi.useFakeTimers();
    render(<StatCard title="Cash in hand" amount="₹2,45,678.50" isCurrency bgGradient={['#0f766e', '#34d399']} icon={rupeeCircle} />);
    const card = screen.getByRole('region', { name: 'Cash in hand' });
    expect(card.style.backgroundImage).toContain('linear-gradient');
    expect(screen.getByRole('img', { name: 'rupees-icon' })).toHaveAttribute('src', rupeeCircle);
    await act(async () => vi.advanceTimersByTime(1100));
    expect(card).toHaveTextContent('2,45,678.50');
  });

  it('has a rupee icon that is an inline 24 by 24 picture', () => {
    expect(rupeeCircle.startsWith('data:image/svg+xml')).toBe(true);
    // Decoding first lets the check read the SVG markup even where the data address is
    // percent-encoded.
    expect(decodeURIComponent(rupeeCircle)).toContain('viewBox="0 0 24 24"');
  });
});
