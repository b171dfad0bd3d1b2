// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PhoneOtpDialog } from './PhoneOtpDialog';
import { formatOtpPhone, isPhoneAuthConfigured, PHONE_OTP_ENABLED, phoneAuthConfig, sendPhoneOtp, verifyPhoneOtp } from './phoneAuth';

const fetched = vi.fn();
beforeEach(() => {
  fetched.mockReset();
  vi.stubGlobal('fetch', fetched);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => (cleanup(), vi.restoreAllMocks()));

describe('the phone step of this build', () => {
  it('is switched off, with an empty configuration that never counts as set up', () => {
    expect(PHONE_OTP_ENABLED).toBe(false);
    expect(Object.values(phoneAuthConfig).every((v) => v === '')).toBe(true);
    expect(isPhoneAuthConfigured()).toBe(false);
    expect(isPhoneAuthConfigured({ apiKey: '  abcde ' })).toBe(false);
    expect(isPhoneAuthConfigured({ apiKey: 'abcdef' })).toBe(true);
  });

  it.each([
    ['98765 43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    [' +44 7700 900123 ', '+447700900123'],
  ])('sends %s as %s', (given, expected) => {
    expect(formatOtpPhone(given)).toBe(expected);
  });

  it('sends in test mode and never verifies there', async () => {
    const sent = await sendPhoneOtp('9876543210');
    expect(sent).toMatchObject({ success: true, testMode: true, phone: '+919876543210' });
    expect(await verifyPhoneOtp(null, sent.testCode!, true)).toEqual({ success: false, message: 'Phone login is not available yet for this store.' });
  });
});

describe('PhoneOtpDialog', () => {
  const open = () => render(<PhoneOtpDialog isOpen phoneNumber="9876543210" onClose={() => undefined} onSuccess={() => undefined} />);

  it('shows nothing and sends nothing while closed', () => {
    render(<PhoneOtpDialog isOpen={false} phoneNumber="9876543210" onClose={() => undefined} onSuccess={() => undefined} />);
    expect(screen.queryByText('Verify Mobile Number')).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('opened without a configuration, shows the test mode, and its test code signs nobody in', async () => {
    const onSuccess = vi.fn();
    render(<PhoneOtpDialog isOpen phoneNumber="9876543210" onClose={() => undefined} onSuccess={onSuccess} />);
    fireEvent.click(await screen.findByText('Autofill Test OTP'));
    expect(await screen.findByText('Phone login is not available yet for this store.')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('fills as many boxes as a short paste has digits and focuses the next empty one', async () => {
    open();
    await screen.findByText('Free Test Mode Active');
    fireEvent.paste(screen.getByLabelText('Digit 1'), { clipboardData: { getData: () => '4-2 7' } });
    expect([1, 2, 3, 4].map((i) => (screen.getByLabelText(`Digit ${i}`) as HTMLInputElement).value)).toEqual(['4', '2', '7', '']);
    expect(document.activeElement).toBe(screen.getByLabelText('Digit 4'));
  });
});
