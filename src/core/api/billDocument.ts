// The printable document of one saved sales bill (the A4 bill sent over WhatsApp).
import { routePath, sendSecond, type ReplyBody } from './request';

export const fetchBillDocument = async (id: string | number): Promise<ReplyBody> =>
  sendSecond('get', `${routePath('billingInvoices', id)}/document`);
