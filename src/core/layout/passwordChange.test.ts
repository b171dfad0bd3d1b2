import { describe, expect, it } from 'vitest';
import { passwordChangeProblem, passwordFailureMessage, readPasswordReply } from './passwordChange';

describe('the password change form', () => {
  it.each([
    [{ current: '', next: 'abcdef', confirm: 'abcdef' }, 'Please enter your current password.'],
    [{ current: 'x', next: '', confirm: '' }, 'New password must be at least 6 characters long.'],
    [{ current: 'x', next: 'abcde', confirm: 'abcde' }, 'New password must be at least 6 characters long.'],
    [{ current: 'x', next: 'abcdef', confirm: 'abcdeg' }, 'New password and confirm password do not match.'],
    [{ current: 'x', next: 'abcdef', confirm: 'abcdef' }, null],
  ])('%j -> %s', (texts, problem) => {
    expect(passwordChangeProblem(texts)).toBe(problem);
  });

  it.each([
    [{ success: true, data: null, message: 'Done.' }, { ok: true, message: 'Done.' }],
    [{ success: true, data: null }, { ok: true, message: 'Password changed successfully!' }],
    // A 2xx reply that is not a success must not read as one.
    [{ success: false, data: null, message: 'Current password is incorrect.' }, { ok: false, message: 'Current password is incorrect.' }],
    [{ success: false, data: null }, { ok: false, message: 'Failed to change password.' }],
    [{ data: null } as never, { ok: false, message: 'Failed to change password.' }],
    [null, { ok: false, message: 'Failed to change password.' }],
  ])('reply %j reads as %j', (reply, outcome) => {
    expect(readPasswordReply(reply)).toEqual(outcome);
  });

  it('names the server message of a failed request, else a general one', () => {
    expect(passwordFailureMessage({ message: 'Current password is incorrect.' })).toBe('Current password is incorrect.');
    expect(passwordFailureMessage({})).toBe('Incorrect current password or server error.');
    expect(passwordFailureMessage(null)).toBe('Incorrect current password or server error.');
  });
});
