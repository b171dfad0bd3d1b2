import type { SessionUser } from '../session';

/**
 * Whether the sidebar and top bar frame the screen. Billing staff work on the
 * counter alone; role 7 is that role's number in every shop's default set,
 * so it counts whatever the role is called. Without a user the frame shows.
 */
export function showsFrame(user: SessionUser | null | undefined): boolean {
  if (!user) return true;
  if (user.role_name === 'billing_staff') return false;
  if (user.role_id === 7) return false;
  return true;
}

/** Screens whose path starts with one of these hold bill entry that may be unsaved. */
export const reloadGuardPrefixes = [
  '/billing-invoice',
  '/pos',
  '/exchange-invoices',
  '/invoices/add',
  '/invoices/edit',
  '/invoices/draft',
  '/production-invoices',
] as const;

export const needsReloadConfirmation = (path: string): boolean => reloadGuardPrefixes.some((p) => path.startsWith(p));

export const RELOAD_CONFIRMATION =
  'Reload now? Anything not saved on this screen will be lost. You can also finish your work first and reload later.';
