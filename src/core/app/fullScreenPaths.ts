/** Screens shown without the sidebar and top bar. */
export const fullScreenPaths = [
  '/login',
  '/pos',
  '/store',
  '/billing-invoice',
  '/exchange-invoices',
  '/invoices/add',
  '/invoices/edit/:id',
  '/invoices/view/:id',
  '/invoices/draft/:id',
  '/production-invoices/add',
  '/production-invoices/edit/:id',
  '/production-invoices/view/:id',
  '/production-invoices/draft/:id',
] as const;

/**
 * An entry with a parameter covers its fixed part and everything below it;
 * any other entry only the identical path.
 */
export function isFullScreenPath(pathname: string): boolean {
  return fullScreenPaths.some((entry) => {
    const cut = entry.indexOf('/:');
    if (cut < 0) return pathname === entry;
    const fixed = entry.slice(0, cut);
    return pathname === fixed || pathname.startsWith(`${fixed}/`);
  });
}
