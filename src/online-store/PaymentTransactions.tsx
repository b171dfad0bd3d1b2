// The figures of the store's takings, the transactions log and the fixed
// setup guide of the payments screen.
import type { ReactNode } from 'react';
import { badgeOf, figureText, listAmountText, methodText, referenceText, rowDateText, type PaymentMetrics, type Tone, type TransactionRow } from './paymentRules';
import { RefundChip } from './RefundChip';
import { transactionRefundText, type RefundMembers } from './transactionRefund';

/**
 * The class strings are written out whole because Tailwind finds its classes by scanning the
 * source; a name pieced together at run time would get no style. The Record type makes the
 * compiler refuse this map if a member of Tone has no entry.
 */
const TONE: Record<Tone, string> = {
  success: 'bg-green-100 text-green-800',
  waiting: 'bg-amber-100 text-amber-800',
  failure: 'bg-red-100 text-red-800',
};

/**
 * The metrics are Partial, so the cards can be drawn with some figures missing: an absent amount
 * goes to figureText as undefined, and the order count gets its own fallback below.
 */
export function FigureCards({ metrics }: { metrics: Partial<PaymentMetrics> }) {
  // Each tuple is title, raw amount and explaining line. With total_orders missing the first line
  // reads "Across 0 total storefront orders". The titles double as React keys, so they must stay
  // distinct.
  const cards: [string, unknown, string][] = [
    ['₹ Total Sales Volume', metrics.total_volume, `Across ${metrics.total_orders ?? 0} total storefront orders`],
    ['Online Paid (Instant)', metrics.online_collected, 'Secured via UPI, Debit/Credit Card & Netbanking'],
    ['COD Collected', metrics.cod_collected, 'Cash collected on delivered packages'],
    ['⏳ COD Pending Delivery', metrics.cod_pending, 'In-transit orders awaiting customer delivery'],
  ];
  // The label of a card is its title without the leading symbol: "⏳ COD Pending Delivery" becomes
  // "COD Pending Delivery", and "COD Collected" passes unchanged. A title that opens with another
  // symbol needs that symbol added to the pattern.
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
      {cards.map(([title, value, line]) => (
        <div key={title} className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm" aria-label={title.replace(/^(₹|⏳) /, '')}>
          <p className="text-xs font-semibold uppercase text-gray-500">{title}</p>
          <p className="mt-1 text-2xl font-bold text-gray-900">{figureText(value)}</p>
          <p className="mt-1 text-xs text-gray-500">{line}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * The log keeps no state: its owner passes in the rows and the three filter values and gets edits
 * back through the callbacks. The rows are drawn as given, in the order given, with no filtering
 * here.
 */
export interface LogProps {
  rows: (TransactionRow & RefundMembers)[];
  loading: boolean;
  search: string;
  /**
   * Should be a value from STATUSES. For a string outside that list React selects the first
   * option, so the box would read "All Statuses" whatever the owner holds.
   */
  status: string;
  method: string;
  /**
   * Runs on every change of the text; the owner has to store the value and pass it back, or the
   * controlled input returns to its old text.
   */
  onSearch: (v: string) => void;
  onStatus: (v: string) => void;
  onMethod: (v: string) => void;
  /**
   * Called by Enter in the search box and by the Apply button. Changing a select calls only
   * onStatus or onMethod, so the log does not apply a new choice by itself.
   */
  onApply: () => void;
}

/**
 * Pairs of value and label. The value is what onStatus hands to the owner, so changing it changes
 * what the owner receives, while the label is only shown. "all" is passed on like the others.
 */
const STATUSES = [
  ['all', 'All Statuses'],
  ['paid', 'Paid'],
  ['pending', 'Pending'],
  ['verification_pending', 'Verifying (Direct UPI)'],
  ['failed', 'Failed'],
];
/**
 * Paired like STATUSES. Cards have no value of their own: they share "upi" with online UPI, while
 * direct UPI has "upi_manual". The wording in the rows comes from methodText, so a new label here
 * does not change them.
 */
const METHODS = [
  ['all', 'All Methods'],
  ['upi', 'Online (UPI / Cards)'],
  ['upi_manual', 'Direct UPI (manual)'],
  ['cod', 'Cash on Delivery (COD)'],
];

/**
 * The raw status is unknown, so coping with odd or missing values falls to badgeOf, which picks
 * both text and tone. It also gets the view, so a status may read differently on a card and in the
 * table.
 */
function Badge({ status, view }: { status: unknown; view: 'card' | 'table' }) {
  const b = badgeOf(status, view);
  return <span className={`inline-block min-w-[2rem] rounded-full px-2 py-0.5 text-xs font-semibold ${TONE[b.tone]}`}>{b.text}</span>;
}

/**
 * Every row is rendered twice, as a table row and as a card, and CSS shows one: the table from
 * Tailwind's md width up, the cards below it. A field added to one layout has to be added to the
 * other as well.
 */
export function TransactionsLog(p: LogProps) {
  const select = 'rounded-lg border border-gray-300 px-3 py-2 text-sm';
  // One text serves both layouts, and null means there are rows to draw. Loading is asked first:
  // with 5 earlier rows and loading true, the loading text replaces the rows.
  const empty = p.loading ? 'Loading transactions...' : p.rows.length === 0 ? 'No payment transactions found matching the filter.' : null;
  // The cells must follow the order of the seven headings, and the colSpan of the message row must
  // match their number. A row without an id falls back to its index as key.
  return (
    <div className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
      <div className="flex flex-col gap-2 md:flex-row">
        <input
          className="flex-1 rounded-lg border border-gray-300 px-3 py-2 text-sm"
          placeholder="Search by Order #, Customer name, Phone, or Payment ID..."
          value={p.search}
          onChange={(e) => p.onSearch(e.target.value)}
          onKeyDown={(e) => {
            // No form wraps the box here, so Enter would do nothing by itself. The text has
            // already gone out through onSearch, so onApply needs no argument.
            if (e.key === 'Enter') p.onApply();
          }}
        />
        <select aria-label="Payment status" className={select} value={p.status} onChange={(e) => p.onStatus(e.target.value)}>
          {STATUSES.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
        <select aria-label="Payment method" className={select} value={p.method} onChange={(e) => p.onMethod(e.target.value)}>
          {METHODS.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
        <button type="button" className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white" onClick={p.onApply}>
          Apply
        </button>
      </div>
      <table className="mt-4 hidden w-full text-left text-sm md:table">
          <thead className="border-b text-xs uppercase text-gray-500">
            <tr>
              {['Order #', 'Date & Time', 'Customer', 'Payment Method', 'Gateway Reference', 'Amount', 'Status'].map((h) => (
                <th key={h} className="px-2 py-2">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {empty ? (
              <tr>
                <td colSpan={7} className="px-2 py-6 text-center text-gray-500">
                  {empty}
                </td>
              </tr>
            ) : (
              p.rows.map((r, i) => (
                <tr key={String(r.id ?? i)} className="border-b last:border-0">
                  <td className="px-2 py-2 font-medium">#{r.order_number}</td>
                  <td className="px-2 py-2">{rowDateText(r.created_at, 'table')}</td>
                  <td className="px-2 py-2">
                    <div>{r.customer_name}</div>
                    <div className="text-xs text-gray-500">{r.customer_phone}</div>
                  </td>
                  <td className="px-2 py-2">{methodText(r.payment_method)}</td>
                  <td className="px-2 py-2 font-mono text-xs">{referenceText(r, 'table')}</td>
                  <td className="px-2 py-2 font-semibold">{listAmountText(r.total_amount)}</td>
                  <td className="px-2 py-2">
                    <Badge status={r.payment_status} view="table" />
                    <RefundChip text={transactionRefundText(r)} testId="transaction-refund" />
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
        <div className="mt-4 space-y-3 md:hidden">
          {empty ? (
            <p className="py-6 text-center text-sm text-gray-500">{empty}</p>
          ) : (
            p.rows.map((r, i) => (
              <div key={String(r.id ?? i)} className="rounded-lg border border-gray-200 p-3 text-sm" data-testid="transaction-card">
                <div className="flex justify-between font-semibold">
                  <span>#{r.order_number}</span>
                  <span>{listAmountText(r.total_amount)}</span>
                </div>
                <div className="mt-1 flex items-center justify-between">
                  <span>
                    {r.customer_name} · {r.customer_phone}
                  </span>
                  <span>
                    <Badge status={r.payment_status} view="card" />
                    <RefundChip text={transactionRefundText(r)} testId="transaction-refund" />
                  </span>
                </div>
                <div className="mt-1 flex justify-between text-xs text-gray-500">
                  <span>{methodText(r.payment_method)}</span>
                  <span>{rowDateText(r.created_at, 'card')}</span>
                </div>
                <div className="mt-1 font-mono text-xs text-gray-600">{referenceText(r, 'card')}</div>
              </div>
            ))
          )}
        </div>
    </div>
  );
}

/**
 * The number is passed by hand, so a step put in between means renumbering those after it,
 * including the "Step 5" heading that SetupGuide writes without this component.
 */
function Step({ n, title, children }: { n: number; title: string; children: ReactNode }) {
  return (
    <div className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
      <h3 className="flex items-center gap-2 font-semibold">
        <span className="flex h-6 w-6 items-center justify-center rounded-full bg-blue-600 text-xs text-white">{n}</span>
        {title}
      </h3>
      <div className="mt-2 text-sm text-gray-600">{children}</div>
    </div>
  );
}

/**
 * Fixed text with no props or state. It quotes tabs, buttons and switches by name, so renaming one
 * of those means changing the words here too.
 */
export function SetupGuide() {
  // The {' '} pieces keep the spaces around the link, since JSX drops whitespace that contains a
  // line break.
  return (
    <div className="space-y-4">
      <div>
        <span className="rounded-full bg-blue-100 px-2 py-0.5 text-xs font-semibold text-blue-800">Step-by-Step Walkthrough</span>
        <h2 className="mt-2 text-xl font-bold">How to Configure Payment Gateway & Manage Cash on Delivery</h2>
        <p className="mt-1 text-sm text-gray-600">
          Receive payments by UPI, cards and net banking straight into your shop's bank account, and decide which items customers may pay for by cash on delivery.
        </p>
      </div>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <Step n={1} title="Create a Razorpay Account">
          Sign up on{' '}
          <a className="text-blue-600 underline" href="https://razorpay.com" target="_blank" rel="noopener noreferrer">
            razorpay.com
          </a>{' '}
          and submit your business KYC details (PAN, GST, bank account). Approval usually takes under 24 hours.
        </Step>
        <Step n={2} title="Generate Your API Keys">
          In the Razorpay dashboard, open "Settings &gt; API Keys &amp; Webhooks" and click "Generate Key". You get a "Key ID" (starting rzp_test_ or rzp_live_) and a "Key Secret".
        </Step>
        <Step n={3} title="Test in Test / Sandbox Mode">
          Paste the test credentials into the "Gateway Settings" tab, keep the toggle on "Test Mode" and click "Test Connection". You can then place test orders on your online store with test cards
          and dummy UPI, without real money.
        </Step>
        <Step n={4} title="Switch to Live Production Mode">
          Once your KYC is approved, switch to "Live Mode", paste the live credentials and click "Save". Real payments then settle into your registered bank account on a T+1 business day schedule.
        </Step>
      </div>
      <div className="rounded-xl border-2 border-amber-300 bg-amber-50 p-4 text-sm text-gray-700">
        <h3 className="font-semibold">Step 5: How Item-Level COD Works</h3>
        <p className="mt-1">
          <strong>By default, all products disallow COD.</strong> To restrict an item to online payment, edit it on "Published Items" and switch off "Allow Cash on Delivery".
        </p>
        <ul className="mt-2 list-disc space-y-1 pl-5">
          <li>
            When the bag holds an item without cash on delivery, the checkout disables the cash on delivery choice and tells the customer{' '}
            <em>"Cash on Delivery is unavailable because [Product Name] requires prepaid online payment."</em>
          </li>
          <li>When every item allows it, the customer chooses between instant online payment and cash on delivery.</li>
          <li>Switch an item's eligibility with one click in the "Published Items" table.</li>
        </ul>
      </div>
    </div>
  );
}
