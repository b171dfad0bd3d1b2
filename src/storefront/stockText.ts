/** The stock phrase of a card or the product page; 5 units or fewer count as few. */
export function stockText(count: unknown, opts: { short?: boolean } = {}): string {
  const n = typeof count === 'number' ? count : Number(count);
  const units = Number.isNaN(n) || count === null || count === '' || count === undefined ? 0 : n;
  if (!(units > 0)) return 'Out of stock';
  if (units <= 5) return opts.short ? `Only ${units} left` : `Only ${units} left — order soon`;
  return opts.short ? 'Selling fast' : 'Selling fast — limited stock, order soon';
}

/** The load-error handler of a picture: the broken picture takes no room. */
export function hideBrokenImage(event: { currentTarget: HTMLElement }): void {
  event.currentTarget.style.display = 'none';
}
