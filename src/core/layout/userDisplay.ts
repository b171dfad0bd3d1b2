import type { SessionUser } from '../session';

/** The names the top bar and account menu show, with their stand-ins for a sparse user. */
export function displayNames(user: SessionUser | null | undefined): { username: string; email: string; roleName: string } {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
  return {
    username: text(user?.username) ?? 'User',
    email: text(user?.email) ?? 'N/A',
    roleName: text(user?.role_name) ?? 'Staff User',
  };
}

const words = (name: string) => name.trim().split(/\s+/).filter(Boolean);

/** The avatar letter: the first letter of the name's first word, in capitals. */
export function avatarLetter(name: string | null | undefined): string {
  const first = words(name ?? '')[0];
  return first ? first.charAt(0).toUpperCase() : 'U';
}

/** Initials of the first two words of the name, in capitals. */
export function initialsOf(name: string | null | undefined): string {
  const letters = words(name ?? '')
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
  return letters || 'U';
}

/** Each word with a capital first letter; the rest of each word as typed. */
export function capitalizeWords(name: string): string {
  return words(name)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}
