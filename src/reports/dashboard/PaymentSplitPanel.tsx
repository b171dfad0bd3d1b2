import { Cell, Pie, PieChart, ResponsiveContainer, Tooltip } from 'recharts';
import { formatTooltipAmount, formatWholeAmount, type paymentSplit } from '../dashboardFigures';

const MODE_COLOURS: Record<string, string> = { cash: '#16a34a', upi: '#2563eb', card: '#f59e0b', online_gateway: '#7c3aed' };

export interface PaymentSplitPanelProps {
  split: NonNullable<ReturnType<typeof paymentSplit>>;
  symbol: string;
  phrase: string;
}

/** How customers paid: a ring of the modes with money in, and every listed mode with its share. */
export function PaymentSplitPanel({ split, symbol, phrase }: PaymentSplitPanelProps) {
  return (
    <section aria-label="How Customers Paid" className="rounded-2xl border border-gray-200 bg-white p-5 shadow-sm">
      <h3 className="font-semibold text-gray-900">How Customers Paid</h3>
      <p className="text-xs text-gray-500">{`Cash, UPI and Card · shop + website together (${symbol}) · refunds are taken off`}</p>
      {split.anyPositive ? (
        <div className="mt-4 flex flex-col items-center gap-4 sm:flex-row">
          <div className="relative h-48 w-48 shrink-0">
            <ResponsiveContainer width="100%" height="100%">
              <PieChart>
                <Pie data={split.slices} dataKey="amount" nameKey="name" innerRadius="62%" outerRadius="90%" paddingAngle={2} isAnimationActive={false}>
                  {split.slices.map((s) => (
                    <Cell key={s.key} fill={MODE_COLOURS[s.key]} />
                  ))}
                </Pie>
                <Tooltip formatter={(value, name) => [formatTooltipAmount(value, symbol), name]} />
              </PieChart>
            </ResponsiveContainer>
            <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center">
              <span className="text-xs text-gray-500">Total received</span>
              <span className="font-semibold text-gray-900" data-testid="payments-total">{formatWholeAmount(split.total, symbol)}</span>
            </div>
          </div>
          <div className="w-full space-y-2">
            <ul className="space-y-1.5">
              {split.rows.map((r) => (
                <li key={r.key} className="flex items-center justify-between text-sm" data-testid="payment-row">
                  <span className="flex items-center gap-2">
                    <span className="size-2.5 rounded-full" style={{ background: MODE_COLOURS[r.key] }} aria-hidden="true" />
                    {r.name}
                  </span>
                  <span className="font-medium text-gray-900">
                    {formatWholeAmount(r.amount, symbol)} <span className="text-xs text-gray-500">({r.share}%)</span>
                  </span>
                </li>
              ))}
            </ul>
            <p className="text-xs text-gray-500">{split.line}</p>
          </div>
        </div>
      ) : (
        <p className="mt-6 text-sm text-gray-500">{`No payments received ${phrase}`}</p>
      )}
    </section>
  );
}
