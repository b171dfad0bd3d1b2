/**
 * Sending a saved bill to the customer's WhatsApp as an A4 PDF: the desktop
 * shell drops the file into its WhatsApp window; a plain browser offers the
 * file to the system share sheet where it can.
 */
import { toast } from 'sonner';
import { fetchBillDocument } from '../core/api/billDocument';
import { getDesktopBridge } from '../core/desktop';
import { groupIndian, parsePaise } from '../../rules/money';
import type { BillDocument, DrawnBill } from './billPdf';

// The PDF writer (jspdf and its table plug-in) is fetched with the first bill
// sent, not with the counter: it is a third of the counter's script otherwise.
const loadBillPdf = () => import('./billPdf');

export interface BillToSend {
  id?: string | number | null;
  phone?: string | null;
  name?: string | null;
}

const LONG = { duration: 9000 };

/** WhatsApp's number form: 10 digits get 91 in front, 0 + 10 digits too; 11 to 15 digits stay; else none. */
export function toWhatsAppPhone(text: string | null | undefined): string {
  const digits = String(text ?? '').replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  if (digits.length >= 11 && digits.length <= 15) return digits;
  return '';
}

/** A total with Indian grouping and at most two decimals, none when whole: 1499 → "1,499", 10.5 → "10.50". */
function messageAmount(total: unknown): string {
  const p = parsePaise(total as number) ?? 0;
  const abs = Math.abs(p);
  const whole = groupIndian(String(Math.floor(abs / 100)));
  const frac = abs % 100 === 0 ? '' : `.${String(abs % 100).padStart(2, '0')}`;
  return `${p < 0 ? '-' : ''}${whole}${frac}`;
}

export function buildBillMessage(m: { customerName?: string | null; shopName?: string | null; invoiceNo?: string | null; total?: unknown }): string {
  const name = (m.customerName ?? '').trim();
  const greeting = name ? `Hi ${name}, thank you` : 'Hi, thank you';
  return `${greeting} for shopping at ${m.shopName || 'our store'}!\nYour bill ${m.invoiceNo ?? ''} for ₹${messageAmount(m.total)} is attached.`;
}

type Shareable = Navigator & { canShare?: (data: ShareData) => boolean };

async function shareInBrowser(drawn: DrawnBill, text: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as Shareable | undefined;
  if (!nav?.share || !nav.canShare || typeof File === 'undefined') return 'unavailable';
  const file = new File([drawn.blob], drawn.fileName, { type: 'application/pdf' });
  if (!nav.canShare({ files: [file] })) return 'unavailable';
  try {
    await nav.share({ files: [file], text });
    return 'shared';
  } catch (e) {
    return (e as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}

/** True when the PDF was handed over; every failure ends in one message (none for a cancelled share). */
export async function sendBillOnWhatsApp(bill: BillToSend): Promise<boolean> {
  if (bill.id === undefined || bill.id === null || bill.id === '') {
    toast.error('This bill is not saved on the server yet. Send it after it syncs.');
    return false;
  }
  try {
    const reply = await fetchBillDocument(bill.id);
    const document = (reply?.data ?? null) as BillDocument | null;
    if (!document?.invoice) throw new Error('Could not load the bill.');
    const phone = toWhatsAppPhone(bill.phone) || toWhatsAppPhone(document.invoice.customer_phone);
    if (!phone) {
      toast.error('This customer has no valid mobile number for WhatsApp.');
      return false;
    }
    const { buildBillPdf } = await loadBillPdf();
    const drawn = buildBillPdf(document);
    const text = buildBillMessage({
      customerName: bill.name || document.invoice.customer_name,
      shopName: document.shop?.name,
      invoiceNo: document.invoice.invoice_no,
      total: document.invoice.total,
    });
    const bridge = getDesktopBridge();
    if (bridge) {
      if (!bridge.sendWhatsAppFile) {
        toast.error("This Tillwise desktop version can't attach the bill PDF. Please install the latest Tillwise installer.", LONG);
        return false;
      }
      const answer = await bridge.sendWhatsAppFile({ phone, text, fileName: drawn.fileName, base64: drawn.base64 });
      if (answer?.success !== false && answer?.attached !== false) return true;
      if (answer?.success !== false && answer?.reason === 'not_signed_in') {
        toast.error('Sign in to WhatsApp (scan the QR code) in the window that opened, then press Send PDF on WhatsApp again.', LONG);
      } else {
        toast.error('WhatsApp opened, but the PDF could not be attached. Press Send PDF on WhatsApp again, or update the Tillwise installer.', LONG);
      }
      return false;
    }
    const shared = await shareInBrowser(drawn, text);
    if (shared === 'shared') return true;
    if (shared === 'cancelled') return false;
    toast.error("A web browser can't attach the PDF to WhatsApp. Send bills from the Tillwise desktop app.", LONG);
    return false;
  } catch (e) {
    // A refused or failed request has had its toast from the HTTP client.
    if ((e as { response?: unknown })?.response) return false;
    toast.error((e as Error)?.message || 'Could not send the bill on WhatsApp.');
    return false;
  }
}
