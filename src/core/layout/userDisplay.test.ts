import { describe, expect, it } from 'vitest';
import { avatarLetter, capitalizeWords, displayNames, initialsOf } from './userDisplay';

describe('names in the top bar', () => {
  it('stands in for a user without names', () => {
    expect(displayNames({ id: 1 })).toEqual({ username: 'User', email: 'N/A', roleName: 'Staff User' });
    expect(displayNames(null)).toEqual({ username: 'User', email: 'N/A', roleName: 'Staff User' });
  });

  it.each([
    ['asha rani menon', 'A', 'AR', 'Asha Rani Menon'],
    ['  ravi  ', 'R', 'R', 'Ravi'],
    ['', 'U', 'U', ''],
    ['mcDonald smith', 'M', 'MS', 'McDonald Smith'],
  ])('%j gives avatar %s, initials %s and %s', (name, avatar, initials, title) => {
    expect(avatarLetter(name)).toBe(avatar);
    expect(initialsOf(name)).toBe(initials);
    expect(capitalizeWords(name)).toBe(title);
  });
});
