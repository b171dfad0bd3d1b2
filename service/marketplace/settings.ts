import type { ServiceContext } from '../context';

/**
 * A setting of the channel adapters. The service reads them from its
 * environment; a test gives its own record (`settings.env`), so the machine's
 * environment never decides where a test's calls go.
 */
export function settingOf(ctx: ServiceContext, name: string): string | undefined {
  const value = (ctx.settings.env ?? process.env)[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}
