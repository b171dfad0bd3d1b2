// What the store dashboard and its address dialog work out for display. Pure:
// every figure comes from the service; here it is only formatted and split.
import { divRound, groupIndian, parsePaise } from '../../rules/money';

export interface DashboardOrder {
  id: number;
  order_number: string;
  customer_name: string;
  customer_phone?: string | null;
  total_amount: number | string;
  payment_method: string;
  fulfillment_status: string;
}

export interface LowStockEntry {
  listing_id: number;
  name: string;
  category_name?: string | null;
  live_stock: number;
}

export interface StorefrontDashboardData {
  orderStats: {
    total_orders: number;
    total_revenue: number | string;
    average_order_value: number | string;
    unfulfilled: number;
    packed: number;
    dispatched: number;
    delivered: number;
  };
  catalogStats: {
    total_published: number;
    total_live_units: number;
    total_buffer_allocated: number;
    active_offers: number;
    low_stock_items: number;
  };
  recentOrders: DashboardOrder[];
  lowStockItems: LowStockEntry[];
  categoryDistribution: { category_name: string; product_count: number }[];
  topSelling: unknown[];
}

export const emptyDashboard = (): StorefrontDashboardData => ({
  orderStats: { total_orders: 0, total_revenue: 0, average_order_value: 0, unfulfilled: 0, packed: 0, dispatched: 0, delivered: 0 },
  catalogStats: { total_published: 0, total_live_units: 0, total_buffer_allocated: 0, active_offers: 0, low_stock_items: 0 },
  recentOrders: [],
  lowStockItems: [],
  categoryDistribution: [],
  topSelling: [],
});

/** An amount as the service sends it (number or numeric text); missing or unreadable is 0. */
export function amountValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

const AMOUNT = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/** "₹" and the amount in Indian grouping with the decimals it has, at most three: 8765432.25 → "₹87,65,432.25". */
export const formatStoreAmount = (value: unknown): string => `₹${AMOUNT.format(amountValue(value))}`;

/** Whole rupees, halves up, grouped: 2468.5 → "2,469". Worked in paise so 0.5 is exactly half. */
export function wholeRupeesText(value: unknown): string {
  const paise = parsePaise(typeof value === 'number' || typeof value === 'string' ? value : 0) ?? 0;
  const rupees = divRound(paise, 100);
  const text = groupIndian(String(Math.abs(rupees)));
  return rupees < 0 ? `-${text}` : text;
}

export const averageLine = (value: unknown): string => `Avg order value: ₹${wholeRupeesText(value)}`;

/** Widths in percent of the live and reserved segments; an empty store splits evenly. */
export function bufferSegments(live: number, reserved: number): { live: number; reserved: number } {
  const l = Math.max(0, Number(live) || 0);
  const r = Math.max(0, Number(reserved) || 0);
  const sum = l + r;
  if (sum === 0) return { live: 50, reserved: 50 };
  return { live: (l / sum) * 100, reserved: (r / sum) * 100 };
}

export type Tone = 'amber' | 'blue' | 'purple' | 'green';

/** The pill of a fulfilment state, coloured like its pipeline card; any other state is amber. */
export function fulfilmentTone(status: string): Tone {
  switch (status) {
    case 'delivered':
      return 'green';
    case 'dispatched':
      return 'purple';
    case 'packed':
      return 'blue';
    default:
      return 'amber';
  }
}

export const withoutScheme = (url: string): string => url.replace(/^https?:\/\//i, '');

/** The handle as typed, lower-cased and kept to a–z, 0–9 and hyphens. */
export const cleanHandle = (text: string): string => text.toLowerCase().replace(/[^a-z0-9-]/g, '');

/**
 * The address the field would give, "store" standing in while it is empty:
 * its own host under the root domain, or, where the service names none, the
 * service's /store page for the handle (as the saved address will read).
 */
export const handlePreview = (handle: string, rootDomain: string, server = ''): string =>
  rootDomain ? `https://${handle || 'store'}.${rootDomain}` : `${server.replace(/\/+$/, '')}/store?store=${encodeURIComponent(handle || 'store')}`;
