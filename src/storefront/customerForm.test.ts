import { describe, expect, it } from 'vitest';
import { authFormCheck, initialsOf, type AuthFields } from './customerForm';

const ok: AuthFields = { identifier: '9876543210', name: 'Meera Nair', phone: '+91 98765 43210', email: 'meera@example.in', password: 'secret1', code: '123456' };

describe('the sign-in form’s checks', () => {
  it.each([
    ['login', {}, null],
    ['login', { identifier: '  ' }, 'Enter your mobile number or email, and your password.'],
    ['login', { password: '' }, 'Enter your mobile number or email, and your password.'],
    ['register', {}, null],
    // In order: the name is looked at before a phone and e-mail that are wrong too.
    ['register', { name: 'M', phone: '123', email: 'x' }, 'Please enter your name.'],
    ['register', { phone: '5876543210', email: 'x' }, 'Please enter a valid 10-digit mobile number.'],
    ['register', { email: 'meera@example' }, 'Please enter a valid email address.'],
    ['register', { password: '12345' }, 'Password must be at least 6 characters.'],
    // The form counts blanks as typed; the service refuses a password of blanks.
    ['register', { password: '      ' }, null],
    ['forgot', { email: 'meera@' }, 'Please enter the email you used for your account.'],
    ['reset', { code: '12345' }, 'Enter the 6-digit code from the email.'],
    ['reset', { password: 'short' }, 'New password must be at least 6 characters.'],
    ['reset', {}, null],
  ] as const)('%s with %j: %s', (mode, over, message) => {
    expect(authFormCheck(mode, { ...ok, ...over })).toBe(message);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Meera Lakshmi Nair', 'ML'],
    ['meera', 'M'],
    ['', 'GU'],
    [null, 'GU'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
