/*
 * Draws the header of the counter screens and, for a cashier, ties logging out to closing the
 * shift. On mount the bar asks for the cashier's latest session; an open one is kept in local
 * state, and one opened on another day also raises a notice. That notice's button requests the
 * close, which loads the session's invoices and then shows the closing dialog, where the counted
 * cash is sent and a successful reply leads to logout. Replies decide which dialog shows, while
 * the invoices and totals on display are read from the store.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { ArrowLeftRight, ReceiptText, Wifi, WifiOff } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../core/store';
import { readSessionUser } from '../../core/session';
import { logoutAfterDayClose, logoutFromAccountMenu } from '../../core/layout/logout';
import { ModalFrame } from '../../core/ui/ModalFrame';

/** The line icons both counter screens show beside "Online" and "Offline Mode". */
export const WifiIcon = Wifi;
export const WifiOffIcon = WifiOff;

const TOP_LAYER = 3000;
const CLOCK = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

/** The running time of the bar, 24-hour, seconds included. */
export function LiveClock() {
  // The initialiser gives the first render a time at once, without waiting a second for the first
  // tick. Holding this state here means a tick redraws the clock and not the whole bar.
  const [now, setNow] = useState(() => CLOCK.format(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setNow(CLOCK.format(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="font-mono tabular-nums">{now}</span>;
}

/**
 * Compares calendar dates in the computer's own time zone, not elapsed time: 23:59 and 00:01 two
 * minutes later are different days. An invalid date has NaN parts, which equal nothing, so the
 * answer is then false.
 */
const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "31 Dec 2026 07 : 05 pm" */
export function closedAtText(value: unknown): string {
  // Null, undefined or unparsable input gives an invalid date whose time is NaN, and the next line
  // turns that into empty text instead of printing NaN parts.
  const d = new Date(String(value ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  // Hours 0 and 12 both leave remainder 0, which is replaced by 12: 00:05 becomes "12 : 05 am",
  // 12:05 becomes "12 : 05 pm", and 19:05 becomes "07 : 05 pm".
  const h = d.getHours() % 12 || 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${pad(h)} : ${pad(d.getMinutes())} ${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/**
 * Keys must match the payment mode exactly, capitals included; a mode not listed gets a grey badge
 * where the table is drawn.
 */
const MODE_COLOUR: Record<string, string> = { CASH: 'bg-green-100 text-green-800', UPI: 'bg-purple-100 text-purple-800', CARD: 'bg-blue-100 text-blue-800' };
/**
 * Drops the fraction without rounding, so 99.9 shows as 99 and -99.9 as -99; missing or
 * non-numeric values show as 0.
 */
const whole = (value: unknown) => Math.trunc(Number(value) || 0);
const two = (value: unknown) => (Number(value) || 0).toFixed(2);

export interface PosTopBarProps {
  storeName?: string;
  /** Accepted for the callers' sake; the bar has nothing to refresh. */
  onRefresh?: () => void;
}

/** The counter screens' own header: shop, screen switch, date and clock, the user, and a cashier's shift check. */
export function PosTopBar({ storeName }: PosTopBarProps) {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const user = (readSessionUser() ?? {}) as Record<string, any>;
  const isCashier = user.role_name === 'billing_staff';
  // Supplies the last close quoted in the dialog, whereas shift below holds the open session this
  // bar acts on.
  const latest = useAppSelector((s: any) => s.billingInvoice?.session) as Record<string, any> | undefined;
  const summary = useAppSelector((s: any) => s.billingInvoice?.closingInvoices) as Record<string, any> | undefined;
  const summaryLoading = useAppSelector((s: any) => s.billingInvoice?.closingInvoicesLoading) as boolean | undefined;
  const [shift, setShift] = useState<Record<string, any> | null>(null);
  const [stale, setStale] = useState(false);
  const [closeRequested, setCloseRequested] = useState(false);
  const [summaryLoaded, setSummaryLoaded] = useState(false);
  const [closingText, setClosingText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // For other roles the session check is skipped and shift stays null. The id is tested against
    // undefined alone, so an id of 0 still counts.
    if (!isCashier || user.id === undefined) return;
    let live = true;
    Promise.resolve(dispatch.billingInvoice.getLatestSession({ cashier_id: user.id }))
      .then((reply: any) => {
        // Two reply shapes are accepted: a wrapper with the session under data, or the session
        // itself, recognised by its status field.
        const data = reply?.data ?? (reply && reply.status ? reply : null);
        // A reply that arrives after unmount, holds no session or holds one that is not OPEN
        // changes nothing, so a stored shift was OPEN when it arrived.
        if (!live || !data || data.status !== 'OPEN') return;
        setShift(data);
        // A shift opened at 22:00 yesterday is stale this morning although it is only hours old.
        // An unreadable opened_at also counts as stale, because the comparison then comes out
        // false.
        if (!sameLocalDay(new Date(data.opened_at), new Date())) setStale(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // The check runs once each time the bar is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!closeRequested || !shift) return;
    let live = true;
    Promise.resolve(dispatch.billingInvoice.getClosingInvoices({ sessionId: shift.id }))
      .then((reply: any) => {
        // The reply's content is not kept here; it just lets the dialog open, whose rows and
        // totals come from summary.
        if (live && reply) setSummaryLoaded(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [closeRequested, shift, dispatch]);

  const requestLogout = () => {
    // With an open shift the request does not log out directly: it starts loading the closing
    // figures, and logout follows from closeDay. Without one, a confirmation is enough.
    if (shift?.status === 'OPEN') {
      setCloseRequested(true);
      return;
    }
    if (window.confirm('Are you sure you want to logout?')) logoutFromAccountMenu((path) => navigate(path));
  };

  const closeDay = async () => {
    // Compared with empty text and not tested as a number, so a drawer counted at 0 is accepted. A
    // number input also reports empty text while its content is not a valid number.
    if (closingText === '') {
      toast.error('Closing balance required');
      return;
    }
    setBusy(true);
    try {
      const reply = await dispatch.billingInvoice.closeSessions({ id: shift?.id, session: { closing_cash: closingText } });
      // Success must be exactly true; after another reply the dialog stays, with the typed amount
      // kept for a new try.
      if (reply?.success === true) {
        toast.success('Day closed successfully');
        setBusy(false);
        logoutAfterDayClose((path) => navigate(path));
      }
    } finally {
      // Runs after a refusal or a thrown error as well, so the button does not stay disabled.
      setBusy(false);
    }
  };

  const who = String(user.email || user.username || '');
  const today = new Date().toLocaleDateString();
  // Until the store holds a summary with an array of invoices, the table gets an empty list and
  // shows its "No transactions" row instead of failing on map.
  const invoices: Record<string, any>[] = Array.isArray(summary?.invoices) ? summary.invoices : [];
  const figures = summary?.payments ?? {};
  const tab = (path: string, label: string, Icon: typeof ReceiptText) => (
    <button
      type="button"
      onClick={() => navigate(path)}
      aria-current={pathname === path ? 'page' : undefined}
      className={`flex items-center gap-1 rounded px-3 py-1 text-sm ${pathname === path ? 'bg-blue-600 text-white' : 'bg-gray-100'}`}
    >
      <Icon size={16} aria-hidden /> {label}
    </button>
  );

  return (
    <>
      <div className="sticky top-0 z-20 flex items-center gap-4 border-b bg-white px-4 py-2">
        <span className="text-lg font-bold">{storeName || 'Tillwise Store'}</span>
        <span className="rounded bg-blue-100 px-1 text-xs font-semibold text-blue-800">POS</span>
        <nav className="flex gap-2">
          {tab('/pos', 'New Bill', ReceiptText)}
          {tab('/exchange-invoices', 'Exchange', ArrowLeftRight)}
        </nav>
        <span className="ml-auto text-sm text-gray-600">{today}</span>
        <LiveClock />
        <span className="flex items-center gap-2 text-sm">
          <span className="flex h-7 w-7 items-center justify-center rounded-full bg-blue-600 text-white">{(who.charAt(0) || 'A').toUpperCase()}</span>
          {who || 'cashier@tillwise.in'}
        </span>
      </div>
      {stale && (
        <ModalFrame labelledBy="stale-shift-title" zIndex={TOP_LAYER} panelClassName="w-full max-w-sm p-5 text-center">
          <h2 id="stale-shift-title" className="text-lg font-bold">
            Session Already Open
          </h2>
          <p className="my-3 text-sm">
            A billing session is currently in <b>OPEN</b> status.
            <br />
            Please logout and re-login to continue.
          </p>
          <button
            type="button"
            onClick={() => {
              // The notice goes first, since both dialogs share one z-index. The shift is stored
              // before stale is set, so requestLogout takes its closing path here.
              setStale(false);
              requestLogout();
            }}
            className="rounded bg-red-600 px-4 py-1 text-white"
          >
            Logout
          </button>
        </ModalFrame>
      )}
      {closeRequested && shift && summaryLoaded && (
        <ModalFrame labelledBy="close-day-title" zIndex={TOP_LAYER} panelClassName="relative w-full max-w-4xl p-5">
          <h2 id="close-day-title" className="text-lg font-bold">
            Opening Balance &amp; Machine
          </h2>
          {/* A first shift has no earlier close to speak of. */}
          {latest?.closed_at ? (
            <p className="text-sm">
              Last session was closed at {closedAtText(latest.closed_at)} with closing balance ₹{String(latest.closing_cash ?? '')}
            </p>
          ) : null}
          <div className="my-3 max-h-80 overflow-auto">
            <table className="w-full text-sm">
              <thead>
                <tr>
                  <th>Invoice ID</th>
                  <th>Date &amp; Time</th>
                  <th>Invoice Type</th>
                  <th>Mode of pay</th>
                  <th>Net</th>
                  <th>Discount</th>
                  <th>Paid</th>
                </tr>
              </thead>
              <tbody>
                {invoices.length === 0 ? (
                  <tr>
                    <td colSpan={7} className="py-3 text-center text-gray-500">
                      No transactions found in this session
                    </td>
                  </tr>
                ) : (
                  invoices.map((b) => (
                    <tr key={b.id}>
                      <td>{b.invoice_no}</td>
                      <td>{new Date(b.created_at).toLocaleString()}</td>
                      <td>{b.invoice_type}</td>
                      <td>
                        {Array.isArray(b.payments) && b.payments.length
                          ? b.payments.map((p: Record<string, any>, i: number) => (
                              <span key={p.id ?? i} className={`mr-1 rounded px-1 text-xs ${MODE_COLOUR[p.mode] ?? 'bg-gray-100'}`}>
                                {p.mode} ₹{whole(p.amount)}
                              </span>
                            ))
                          : '-'}
                      </td>
                      <td>₹{whole(b.grand_total)}</td>
                      <td>₹ {whole(b.discount)}</td>
                      <td>₹{whole(b.net_amount)}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
          <dl className="grid grid-cols-4 gap-2 text-sm">
            <div>
              <dt>Expected Cash total</dt>
              <dd className="font-semibold">₹{two(figures.expected_cash)}</dd>
            </div>
            <div>
              <dt>Billed Cash total</dt>
              <dd className="font-semibold">₹{two(figures.cash_total)}</dd>
            </div>
            <div>
              <dt>Online / Bank Total</dt>
              <dd className="font-semibold">₹{two(figures.bank_total)}</dd>
            </div>
            <div>
              <dt>Total Quantity Sold</dt>
              <dd className="font-semibold">{String(summary?.total_qty_sold ?? '')}</dd>
            </div>
          </dl>
          <h3 className="mt-3 font-semibold">Enter Closing Cash Balance</h3>
          <div className="mt-1 flex gap-2">
            <input
              type="number"
              min={0}
              placeholder="Cash in drawer"
              value={closingText}
              onKeyDown={(event) => {
                // Number inputs accept a minus sign and exponent notation, so stopping these keys
                // blocks typing -50 or 1e3 as a cash amount.
                if (event.key === '-' || event.key === 'e') event.preventDefault();
              }}
              onChange={(event) => setClosingText(event.target.value)}
              className="flex-1 rounded border px-2 py-1"
            />
            <button type="button" disabled={busy} onClick={() => void closeDay()} className="rounded bg-blue-600 px-3 py-1 text-white disabled:opacity-50">
              {busy ? 'Loading...' : 'Close Day & Logout'}
            </button>
          </div>
          {summaryLoading && (
            <div className="absolute inset-0 flex flex-col items-center justify-center rounded-xl bg-white/80">
              <span aria-hidden className="h-6 w-6 animate-spin rounded-full border-2 border-blue-600 border-t-transparent" />
              Loading transactions...
            </div>
          )}
        </ModalFrame>
      )}
    </>
  );
}
