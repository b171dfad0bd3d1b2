// The signed-in shop's own record: read by the top bar, the side menu, the
// shop switcher, the barcode sheet and the store details screen, saved by
// the last.
import { routePath, send } from './request';
import type { ApiResponse } from '../http';

/** The shop's own identity, as GET "shop" answers it. */
export interface Shop {
  id?: number;
  name?: string;
  phone?: string;
  address?: string;
  gstin?: string;
  invoice_prefix?: string;
  currency?: string;
  logo?: string | null;
  [key: string]: unknown;
}

let inFlight: Promise<ApiResponse<Shop>> | null = null;

/**
 * GET "shop". The frame's pieces ask for it together when they mount; callers
 * that ask while a request is on its way share its reply instead of sending
 * their own.
 */
export function fetchShop(): Promise<ApiResponse<Shop>> {
  if (!inFlight) {
    inFlight = send<ApiResponse<Shop>>('GET', routePath('shop')).finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

/** PUT "shop" as multipart: the fields and, when chosen, the `logo` file. */
export const putShop = (form: FormData): Promise<ApiResponse<Shop>> => send('PUT', routePath('shop'), form);

/** The shop's name; empty when the record has none. */
export async function fetchShopName(): Promise<string> {
  const reply = await fetchShop();
  const name = reply?.data?.name;
  return typeof name === 'string' ? name : '';
}
