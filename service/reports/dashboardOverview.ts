/**
 * The dashboard's figures of a period, from the day totals: per channel its
 * sales (grand total less return credit), profit (value before GST less the
 * lots' cost, the profit-and-loss rule), pieces, orders and a series; the
 * saved purchase bills; the account balances now; the money received by mode
 * (what took it: the store's gateway, else the mode the bill was paid by).
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toRupees } from '../../rules/money';
import { shopToday } from '../billList/billQuery';
import { listAccounts } from '../accounts/accounts';
import { onlineTakingsIn } from './onlineTakings';
import { channelSeries, channelTotals, daysBetween, firstBillDay, monthsBetween, paymentTotals, spanDays, type ChannelPaise } from './dayTotalsRead';

/** Past this many days a series holds a point a month. */
const DAILY_LIMIT = 92;

export interface OverviewAsk {
  from?: string;
  to?: string;
  all?: boolean;
}

const statements = statementsOf((db) => ({
  purchases: db.prepare(
    `SELECT COUNT(*) AS bills, COALESCE(SUM(grand_total_paise), 0) AS total FROM purchase_invoices
      WHERE shop_id = ? AND status = 'saved' AND COALESCE(invoice_date, date(saved_at, '+330 minutes')) BETWEEN ? AND ?`,
  ),
  shopify: db.prepare("SELECT 1 FROM shopify_connections WHERE shop_id = ? AND connected_at IS NOT NULL AND status <> 'disconnected'"),
  storefront: db.prepare('SELECT 1 FROM store_domains WHERE shop_id = ?'),
}));

/** The channels a bill can come in through, as the overview names them. */
const CHANNEL_KEYS = { pos: 'pos', storefront: 'online', shopify: 'shopify' } as const;

const rupees = (p: number | null | undefined) => toRupees(p ?? 0);

export function dashboardOverview(db: Db, shopId: number, ask: OverviewAsk, canSeeProfit: boolean) {
  const today = shopToday();
  const all = !!ask.all;
  const from = all ? (firstBillDay(db, shopId) ?? today) : ask.from!;
  const to = all ? today : ask.to!;
  const monthly = all || spanDays(from, to) > DAILY_LIMIT;
  const span = { from, to };
  const points = monthly ? monthsBetween(from, to) : daysBetween(from, to);

  const totals = new Map<string, ChannelPaise>(channelTotals(db, shopId, span).map((c) => [c.channel, c]));
  const series = new Map<string, Map<string, number>>();
  for (const p of channelSeries(db, shopId, span, monthly)) {
    if (!series.has(p.channel)) series.set(p.channel, new Map());
    series.get(p.channel)!.set(p.point, p.sales);
  }
  const s = statements(db);
  const present = {
    pos: true,
    storefront: !!s.storefront.get(shopId) || totals.has('storefront'),
    shopify: !!s.shopify.get(shopId) || totals.has('shopify'),
  };

  const figures = (channel: keyof typeof CHANNEL_KEYS) => {
    const t = totals.get(channel);
    const byPoint = series.get(channel);
    return {
      sales: rupees(t?.sales),
      ...(canSeeProfit ? { profit: rupees((t?.taxable ?? 0) - (t?.cost ?? 0)) } : {}),
      qty: t?.qty ?? 0,
      orders: t?.orders ?? 0,
      // A point for every day or month of the period, zeros included.
      series: points.map((point) => ({ date: monthly ? `${point}-01` : point, sales: rupees(byPoint?.get(point)) })),
    };
  };

  const channels: Record<string, ReturnType<typeof figures>> = {};
  for (const key of Object.keys(CHANNEL_KEYS) as (keyof typeof CHANNEL_KEYS)[]) if (present[key]) channels[CHANNEL_KEYS[key]] = figures(key);
  // Bills of a channel not named here still count in the total.
  let totalSales = 0;
  for (const t of totals.values()) totalSales += t.sales;

  const accounts = listAccounts(db, shopId).filter((a) => a.status === 'active');
  const bankAccounts = accounts.filter((a) => a.account_type === 'bank');
  const bankPaise = bankAccounts.reduce((sum, a) => sum + Math.round(a.current_balance * 100), 0);
  const cashPaise = accounts.filter((a) => a.account_type === 'cash').reduce((sum, a) => sum + Math.round(a.current_balance * 100), 0);

  const pay = { cash: 0, upi: 0, card: 0, online_gateway: 0, shop: 0, website: 0 };
  for (const p of paymentTotals(db, shopId, span)) {
    // The store's online money is read from its own payments below, on the
    // days it came and went back; its bills repeat it with the gateway's reference.
    if (p.channel === 'storefront' && p.gateway) continue;
    // A counter payment is booked by its mode whatever reference the counter gave it.
    if (p.mode === 'CASH') pay.cash += p.amount;
    else if (p.mode === 'UPI') pay.upi += p.amount;
    else if (p.mode === 'CARD') pay.card += p.amount;
    if (p.channel === 'pos') pay.shop += p.amount;
    else if (p.channel === 'storefront') pay.website += p.amount;
  }
  const online = onlineTakingsIn(db, shopId, from, to);
  pay.online_gateway += online.gateway;
  pay.upi += online.directUpi;
  pay.website += online.gateway + online.directUpi;

  const purchases = s.purchases.get(shopId, from, to) as { bills: number; total: number };
  return {
    from,
    to,
    all,
    bucket: monthly ? 'month' : 'day',
    total_sales: rupees(totalSales),
    ...channels,
    purchases: { total: rupees(purchases.total), bills: purchases.bills },
    can_see_profit: canSeeProfit,
    balances: { bank: rupees(bankPaise), bank_accounts: bankAccounts.length, cash: rupees(cashPaise), liquid: rupees(bankPaise + cashPaise) },
    payments: Object.fromEntries(Object.entries(pay).map(([k, v]) => [k, rupees(v)])),
  };
}
