// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { buildBillMessage, sendBillOnWhatsApp, toWhatsAppPhone } from './whatsappInvoice';
import { fetchBillDocument } from '../core/api/billDocument';

// Just the request and the toasts are replaced. The PDF writer is the real one, so the sending
// tests draw an actual document from the record below.
vi.mock('../core/api/billDocument', () => ({ fetchBillDocument: vi.fn() }));
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const doc = { invoice: { invoice_no: 'INV-9', customer_name: 'Ravi', customer_phone: '09876543210', total: 1499, subtotal: 1427.62, cgst: 35.69, sgst: 35.69 }, items: [], shop: { name: 'Shop' } };

describe('WhatsApp numbers and message', () => {
  // Spaces and the plus sign are stripped before digits are counted. Eleven digits with a leading
  // 0 lose it and gain 91, twelve digits stay as they are, and 9 or 16 digits fall outside the
  // accepted lengths and give an empty string.
  it.each([
    ['98765 43210', '919876543210'],
    ['09876543210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['987654321', ''],
    ['1234567890123456', ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(toWhatsAppPhone(input)).toBe(out);
  });

  // The name is trimmed, and an empty one drops out of the greeting along with its space. A whole
  // total shows no decimals, while 1234567.5 is grouped the Indian way and padded to
  // ₹12,34,567.50.
  it.each([
    [{ customerName: ' Ravi ', shopName: 'Shop', invoiceNo: 'INV-9', total: 149900 / 100 }, 'Hi Ravi, thank you for shopping at Shop!\nYour bill INV-9 for ₹1,499 is attached.'],
    [{ customerName: '', shopName: '', invoiceNo: 'INV-9', total: 1234567.5 }, 'Hi, thank you for shopping at our store!\nYour bill INV-9 for ₹12,34,567.50 is attached.'],
  ])('%j', (m, text) => {
    expect(buildBillMessage(m)).toBe(text);
  });
});

describe('sending a bill', () => {
  // Restores the good reply before each test, since some tests below replace it with a bad one.
  beforeEach(() => {
    vi.mocked(fetchBillDocument).mockResolvedValue({ success: true, data: doc });
  });
  // Removing the bridge puts the next test back in a plain browser, and clearing the error toast
  // keeps an earlier message from upsetting the check that none was shown.
  afterEach(() => {
    delete window.tillwiseDesktop;
    vi.mocked(toast.error).mockClear();
  });

  // A bill still in the offline queue has no service id, so it is turned away before any request
  // is made.
  it('refuses a bill the service does not hold yet', async () => {
    expect(await sendBillOnWhatsApp({ id: null })).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('This bill is not saved on the server yet. Send it after it syncs.');
    expect(fetchBillDocument).not.toHaveBeenCalled();
  });

  it('hands the PDF and message to the desktop shell, the bill phone first', async () => {
    const sendWhatsAppFile = vi.fn().mockResolvedValue({ success: true, attached: true });
    window.tillwiseDesktop = { isDesktop: true, sendWhatsAppFile };
    expect(await sendBillOnWhatsApp({ id: 5, phone: '9000000001' })).toBe(true);
    const payload = sendWhatsAppFile.mock.calls[0][0];
    // The bill's own phone wins over the 09876543210 in the loaded document, which serves as the
    // fallback when the bill has no usable number.
    expect(payload).toMatchObject({ phone: '919000000001', fileName: 'INV-9.pdf', text: 'Hi Ravi, thank you for shopping at Shop!\nYour bill INV-9 for ₹1,499 is attached.' });
    // The shell gets bare base64, with no data URL prefix in front of it.
    expect(payload.base64.startsWith('JVBER')).toBe(true);
  });

  // A missing sign-in earns its own advice only when the shell did not report failure; with
  // success false the same reason gets the general message. The undefined case is a bridge without
  // the send method, as in an older shell.
  it.each([
    [{ success: true, attached: false, reason: 'not_signed_in' }, 'Sign in to WhatsApp (scan the QR code) in the window that opened, then press Send PDF on WhatsApp again.'],
    [{ success: false, error: 'x', reason: 'not_signed_in' }, 'WhatsApp opened, but the PDF could not be attached. Press Send PDF on WhatsApp again, or update the Tillwise installer.'],
    [undefined, "This Tillwise desktop version can't attach the bill PDF. Please install the latest Tillwise installer."],
  ])('shell answer %j', async (answer, message) => {
    window.tillwiseDesktop = answer === undefined ? { isDesktop: true } : { isDesktop: true, sendWhatsAppFile: vi.fn().mockResolvedValue(answer) };
    expect(await sendBillOnWhatsApp({ id: 5 })).toBe(false);
    expect(toast.error).toHaveBeenCalledWith(message, { duration: 9000 });
  });

  // With no phone passed in, "123" from the document is too short to use. A reply without an
  // invoice throws inside the function, and its own catch turns that error's text into the toast.
  it.each([
    [{ success: true, data: { invoice: { ...doc.invoice, customer_phone: '123' } } }, 'This customer has no valid mobile number for WhatsApp.'],
    [{ success: true, data: {} }, 'Could not load the bill.'],
  ])('reply %j', async (reply, message) => {
    vi.mocked(fetchBillDocument).mockResolvedValue(reply);
    expect(await sendBillOnWhatsApp({ id: 5 })).toBe(false);
    expect(toast.error).toHaveBeenCalledWith(message);
  });

  // An error with a response has already been reported by the HTTP client, so a second toast here
  // would repeat it.
  it('adds no message of its own to a refused request', async () => {
    vi.mocked(fetchBillDocument).mockRejectedValue(Object.assign(new Error('Request failed'), { response: { status: 404 } }));
    expect(await sendBillOnWhatsApp({ id: 5 })).toBe(false);
    expect(toast.error).not.toHaveBeenCalled();
  });

  // jsdom offers no navigator.share, so with no bridge either the share step reports itself
  // unavailable and the advice is shown for nine seconds.
  it('tells a plain browser without file sharing to use the desktop app', async () => {
    expect(await sendBillOnWhatsApp({ id: 5 })).toBe(false);
    expect(toast.error).toHaveBeenCalledWith("A web browser can't attach the PDF to WhatsApp. Send bills from the Tillwise desktop app.", { duration: 9000 });
  });
});
