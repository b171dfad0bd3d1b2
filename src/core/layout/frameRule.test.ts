import { describe, expect, it } from 'vitest';
import { needsReloadConfirmation, showsFrame } from './frameRule';

describe('the frame rule', () => {
  it.each([
    ['no user', null, true],
    ['an administrator', { id: 1, role_id: 1, role_name: 'admin' }, true],
    ['billing staff', { id: 2, role_id: 3, role_name: 'billing_staff' }, false],
    ['role 7 under any name', { id: 3, role_id: 7, role_name: 'counter' }, false],
    ['role 7 as text is not the number 7', { id: 4, role_id: '7' as unknown as number, role_name: 'counter' }, true],
    ['Billing_Staff in another case', { id: 5, role_id: 4, role_name: 'Billing_Staff' }, true],
    ['a godown manager', { id: 6, role_id: 5, role_name: 'godown_manager' }, true],
  ])('%s: frame %s', (_label, user, framed) => {
    expect(showsFrame(user)).toBe(framed);
  });
});

describe('screens that ask before reloading', () => {
  it.each([
    ['/billing-invoices', true],
    ['/billing-invoice', true],
    ['/production-invoices', true],
    ['/production-invoices/view/3', true],
    ['/pos', true],
    ['/invoices/add', true],
    ['/invoices/edit/4', true],
    ['/invoices/draft/4', true],
    ['/invoices/view/5', false],
    ['/invoices', false],
    ['/home', false],
  ])('%s: %s', (path, asks) => {
    expect(needsReloadConfirmation(path)).toBe(asks);
  });
});
