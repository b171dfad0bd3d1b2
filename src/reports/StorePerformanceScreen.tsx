import { useEffect, useMemo, useState } from 'react';
import { motion } from 'motion/react';
import { FileSpreadsheet } from 'lucide-react';
import { Area, AreaChart, Bar, BarChart, Cell, Legend, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { AnimatedNumber, DateRangeSelector, StatCard, downloadBlob, formatNumber, readSessionUser, rupeeCircle, useAppDispatch, useAppSelector, type DateRange } from '../core';
import { formatInr } from '../../rules/money/formatInr';
import {
  WORKBOOK_NAME,
  categoryBars,
  isStoreManager,
  paymentBillCounts,
  paymentSlices,
  rangeQuery,
  storePerformanceWorkbook,
  topSellerItems,
  trendPoints,
  workbookSheets,
} from './storePerformance';
import type { LooseRecord } from '../../rules/looseRecord';


const BAR_COLOURS = ['#2563eb', '#db2777', '#f59e0b', '#059669'];
const PIE_COLOURS: Record<string, string> = { Card: '#f59e0b', Cash: '#16a34a', UPI: '#2563eb' };
const DOTS = ['#2563eb', '#16a34a', '#f59e0b', '#7c3aed', '#db2777'];

/** Saves the workbook built from the store summary held. */
export async function exportStorePerformanceWorkbook(storeSummary: LooseRecord | null | undefined, storeManager: boolean): Promise<void> {
  downloadBlob(await storePerformanceWorkbook(workbookSheets(storeSummary, storeManager)), WORKBOOK_NAME);
}

function lastSevenDays(): DateRange {
  const now = new Date();
  return [new Date(now.getTime() - 6 * 86_400_000), now];
}

function Panel({ title, span, children, extra }: { title: string; span: string; children: React.ReactNode; extra?: React.ReactNode }) {
  return (
    <section aria-label={title} className={`rounded-2xl border border-gray-200 bg-white p-4 shadow-sm ${span}`}>
      <div className="mb-3 flex items-center justify-between gap-2">
        <h3 className="font-semibold text-gray-900">{title}</h3>
        {extra}
      </div>
      {children}
    </section>
  );
}

function CategoryBarChart({ title, bars, field }: { title: string; bars: { name: string; sales: number; cost: number }[]; field: 'sales' | 'cost' }) {
  return (
    <Panel title={title} span="lg:col-span-4">
      <div className="h-56">
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={bars}>
            <XAxis dataKey="name" tick={{ fontSize: 11 }} />
            <YAxis hide />
            <Tooltip formatter={(value) => [`₹${formatNumber(value)}`, '']} />
            <Bar dataKey={field} barSize={35} radius={0} isAnimationActive={false}>
              {bars.map((b, i) => (
                <Cell key={b.name} fill={BAR_COLOURS[i]} />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </div>
    </Panel>
  );
}

/** The shop's sales and purchase costs: cards, panels by category, trend, payment modes, top products and a workbook. */
export default function StorePerformanceScreen() {
  const dispatch = useAppDispatch();
  const summary = useAppSelector((s) => s.summary);
  const user = useMemo(() => readSessionUser() ?? {}, []);
  const manager = isStoreManager(user);
  const [range, setRange] = useState<DateRange>(null);
  const [trendRange, setTrendRange] = useState<DateRange>(lastSevenDays);

  useEffect(() => {
    if (!manager) void dispatch.summary.getSummary();
  }, [dispatch, manager]);
  useEffect(() => {
    const q = rangeQuery(range, ['from_date', 'to_date']);
    void dispatch.summary.getStoreSummary(q);
    void dispatch.summary.getTopSales(q);
  }, [dispatch, range]);
  useEffect(() => {
    void dispatch.summary.getStoreSalesTrend(rangeQuery(trendRange, ['start_date', 'end_date']));
  }, [dispatch, trendRange]);

  const report: LooseRecord = summary?.summaryData ?? {};
  const store: LooseRecord = summary?.storeSummaryData ?? {};
  const overall: LooseRecord = store.overall ?? {};
  const bars = categoryBars(store);
  const trend = trendPoints(summary?.salesTrend);
  const top = topSellerItems(summary?.topSales);
  const slices = paymentSlices(overall);
  const counts = paymentBillCounts(overall);

  const cards = [
    { title: 'Total Sale', amount: report.sales_summary?.total_sales, money: true },
    { title: 'Profit', amount: report.sales_summary?.total_profit, money: true },
    { title: 'Total Purchase Cost', amount: report.overall?.total_cost_price, money: true },
    { title: 'Overall Items', amount: report.overall?.total_items, money: false },
    { title: 'Overall Qty', amount: report.overall?.total_qty, money: false },
  ];
  const rows = [
    { label: 'Total Sales', value: overall.total_sale_amount, money: true, cost: false },
    { label: 'Profit', value: overall.profit, money: true, cost: true },
    { label: 'Total Purchase Cost', value: overall.total_cost_price, money: true, cost: true },
    { label: 'Item Sold', value: overall.total_items_sold, money: false, cost: false },
    { label: 'Total Qty Sold', value: overall.total_qty_sold, money: false, cost: false },
  ].filter((r) => !(manager && r.cost));

  return (
    <div className="space-y-6 p-4 sm:p-6">
      {!manager && report.overall && (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-5">
          {cards.map((c, i) => (
            <motion.div key={c.title} initial={{ opacity: 0, y: 8 }} animate={{ opacity: 1, y: 0 }} transition={{ delay: i * 0.08, duration: 0.28 }}>
              <StatCard title={c.title} amount={c.amount ?? 0} isCurrency={c.money} icon={c.money ? rupeeCircle : undefined} />
            </motion.div>
          ))}
        </div>
      )}

      <div className="flex flex-wrap items-center justify-between gap-3">
        <DateRangeSelector value={range} onChange={setRange} />
        <button
          type="button"
          onClick={() => void exportStorePerformanceWorkbook(store, manager)}
          className="flex items-center gap-2 rounded-lg bg-green-700 px-4 py-2 text-sm font-semibold text-white"
        >
          <FileSpreadsheet size={16} aria-hidden="true" />
          Download Excel
        </button>
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-12">
        <Panel title="Store Performance" span="lg:col-span-4">
          <div className="overflow-hidden rounded-xl border">
            <div className="bg-gray-900 px-3 py-2 text-sm font-semibold text-white">All Stores</div>
            <ul className="space-y-2 p-3 text-sm">
              {rows.map((r, i) => (
                <li key={r.label} className="flex items-center gap-2" data-testid="store-row">
                  <span className="size-2 rounded-full" style={{ background: DOTS[i] }} aria-hidden="true" />
                  <span className="text-gray-600">{r.label}</span>
                  <span>:</span>
                  <span className="font-semibold text-gray-900">
                    <AnimatedNumber value={r.value ?? 0} isCurrency={r.money} />
                  </span>
                </li>
              ))}
            </ul>
          </div>
        </Panel>
        <CategoryBarChart title="Sales Category" bars={bars} field="sales" />
        {!manager && <CategoryBarChart title="Purchase Cost By Category" bars={bars} field="cost" />}

        <Panel title="Daily Sales Trend" span="lg:col-span-9" extra={<DateRangeSelector compact value={trendRange} onChange={setTrendRange} />}>
          <div className="h-60">
            <ResponsiveContainer width="100%" height="100%">
              <AreaChart data={trend}>
                <XAxis dataKey="date" tick={{ fontSize: 11 }} />
                <YAxis hide />
                <Tooltip formatter={(value) => [`₹${formatNumber(value)}`, 'Sales']} />
                <Area type="monotone" dataKey="value" name="Sales" stroke="#2563eb" fill="#bfdbfe" dot isAnimationActive={false} />
              </AreaChart>
            </ResponsiveContainer>
          </div>
        </Panel>

        <Panel title="Payment Bills" span="lg:col-span-3">
          <ul className="space-y-2 text-sm">
            {counts.map((c, i) => (
              <li key={c.label} className="flex items-center gap-2" data-testid="payment-bills">
                <span className="size-2 rounded-full" style={{ background: DOTS[i] }} aria-hidden="true" />
                <span>
                  {c.label}: {c.bills}
                </span>
              </li>
            ))}
          </ul>
        </Panel>

        <Panel title="Top Selling Product" span="lg:col-span-8">
          <div className="max-h-72 overflow-y-auto">
            <table className="w-full text-sm">
              <thead>
                <tr className="text-left text-xs text-gray-500">
                  <th className="py-1 font-medium">Product</th>
                  <th className="py-1 font-medium">Qty Sold</th>
                  <th className="py-1 font-medium">Revenue</th>
                </tr>
              </thead>
              <tbody>
                {top.map((item, i) => (
                  <tr key={`${item.item_name}-${i}`} className="border-t" data-testid="top-product">
                    <td className="py-1.5">{item.item_name}</td>
                    <td className="py-1.5">{item.qty_sold}</td>
                    <td className="py-1.5">{item.revenue}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </Panel>

        <Panel title="Payment Breakdown" span="lg:col-span-4">
          <div className="h-60">
            <ResponsiveContainer width="100%" height="100%">
              <PieChart>
                <Pie
                  data={slices}
                  dataKey="value"
                  nameKey="name"
                  outerRadius={75}
                  startAngle={90}
                  endAngle={-270}
                  labelLine={false}
                  isAnimationActive={false}
                  label={({ name, percent, x, y, cx }) => (
                    <text x={x} y={y} textAnchor={x > cx ? 'start' : 'end'} fontSize={11} fill="#374151">{`${name} ${Math.round((percent ?? 0) * 100)}%`}</text>
                  )}
                >
                  {slices.map((s) => (
                    <Cell key={s.name} fill={PIE_COLOURS[s.name]} />
                  ))}
                </Pie>
                <Tooltip formatter={(value) => formatInr(value)} />
                <Legend content={() => null} />
              </PieChart>
            </ResponsiveContainer>
          </div>
          <ul className="mt-2 flex flex-wrap gap-3 text-xs" aria-label="Payment legend">
            {slices.map((s) => (
              <li key={s.name} className="flex items-center gap-1" data-testid="pie-legend">
                <span className="size-2.5" style={{ background: PIE_COLOURS[s.name] }} aria-hidden="true" />
                {`${s.name} ${s.share}%`}
              </li>
            ))}
          </ul>
        </Panel>
      </div>
    </div>
  );
}
