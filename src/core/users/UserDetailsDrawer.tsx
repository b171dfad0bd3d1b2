/*
 * Shows a drawer for one user, starting from the list row and then merging in the details fetched
 * for that user. Opening it, or changing the user id, requests the login history and the details
 * together, and a counter discards replies that belong to an earlier opening. The merged user is
 * local state that feeds the header buttons, the details card and the permissions panel, and
 * overrides saved in that panel are written back into it. The history reply is kept as received
 * and sorted into records and summary during rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { motion } from 'motion/react';
import { loaderGifUrl } from '../validatorsUi';
import { useDialogFocus } from '../ui/useDialogFocus';
import { describeUserAgent, type PanelUser } from './permissionsPanelLogic';
import { UserPermissionsPanel } from './UserPermissionsPanel';
import { useUserEffects } from './identityEffects';

/**
 * Only the id is certain. The list row may lack the other fields, so the card prints "-" for a
 * missing phone number, role, status or address.
 */
export interface DrawerUser extends PanelUser {
  id: number;
  username?: string;
  email?: string;
  phone_number?: string;
  address?: string;
  status?: string;
}

/**
 * One row of the history table. Nothing checks the reply against this shape, so every field is
 * optional and the rendering copes with gaps.
 */
interface LoginRecord {
  id?: number;
  login_time?: string;
  location?: string;
  is_local?: boolean;
  ip_address?: string;
  user_agent?: string;
}

/**
 * The user id decides what is fetched, while the row only fills the drawer until the details
 * arrive. Edit and status changes are passed to the parent with the merged user, not with the
 * original row.
 */
export interface UserDetailsDrawerProps {
  open: boolean;
  userId: number | null;
  row: DrawerUser | null;
  onClose: () => void;
  onEdit: (user: DrawerUser) => void;
  onStatus: (user: DrawerUser) => void;
}

/**
 * Either sign is enough: a record without the flag but with the location "Local Network" counts as
 * local, and so does one whose flag is false but whose location contains "local" in any letter
 * case.
 */
const isLocal = (r: LoginRecord) => r.is_local === true || (typeof r.location === 'string' && r.location.toLowerCase().includes('local'));

/**
 * Text that does not parse as a date is shown unchanged, so an unusual format stays readable and
 * "Invalid Date" never appears. Missing, empty or non-string values give an empty cell.
 */
function localTime(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? text : d.toLocaleString();
}

/**
 * Turns "active" into "Active". The guard is needed because an empty string has no first character
 * to upper-case.
 */
const capitalised = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** One user's details, login history and permission overrides, along the right edge. */
export function UserDetailsDrawer({ open, userId, row, onClose, onEdit, onStatus }: UserDetailsDrawerProps) {
  // The loading effect depends on this object, so a hook that returned a new one on each render
  // would start a new load each time.
  const effects = useUserEffects();
  const [loading, setLoading] = useState(false);
  // Holds either a bare array of records or an object with records and a summary, which is why it
  // is untyped and examined again before rendering.
  const [history, setHistory] = useState<any>(null);
  const [tab, setTab] = useState<'history' | 'permissions'>('history');
  // A local copy, because the fetched details and the saved overrides are merged into it without
  // touching the parent's row.
  const [user, setUser] = useState<DrawerUser | null>(row);
  // Which opening the pending replies belong to; replies of an older one are dropped.
  const opening = useRef(0);
  const panelRef = useRef<HTMLElement>(null);
  // Keyboard users land in the drawer and stay there until it closes.
  const trapTab = useDialogFocus(open, panelRef);

  // Declared before the loading effect so that, when row and user id change together, the new row
  // is in place before any details are merged over it.
  useEffect(() => {
    setUser(row);
  }, [row]);

  useEffect(() => {
    // Raised on every run, closing included. If user 5 opens with ticket 1 and the drawer moves to
    // user 7 with ticket 2, the late reply for 5 compares 1 with 2 and is dropped.
    const ticket = ++opening.current;
    // The loose comparison covers undefined as well as null. Loading has to be cleared here,
    // because a dropped reply returns before it reaches the line that clears it. Resetting the tab
    // makes the next opening start on the login history.
    if (!open || userId == null) {
      setHistory(null);
      setTab('history');
      setLoading(false);
      return;
    }
    setLoading(true);
    void (async () => {
      // The requests run side by side, and the spinner stays until both have answered, so the card
      // and the history appear together.
      const [h, d] = await Promise.all([
        effects.getLoginHistory({ id: userId }),
        effects.getUserDetails({ id: userId }),
      ]);
      // Has to stay between the await and the first state change, or an older reply could
      // overwrite the user now shown.
      if (ticket !== opening.current) return;
      // A successful reply is unwrapped to its data. Any other non-empty reply is stored whole, so
      // a bare array still lists its records, and an object without a records array ends up as the
      // empty-table message.
      if (h?.success === true && h.data) setHistory(h.data);
      else if (h) setHistory(h);
      const data = d?.data;
      if (data) {
        // Later spreads win: the current user comes first, then the fetched fields, then the role
        // and override lists. The updater form reads the latest state rather than the value
        // captured when the request began. With no row to start from, the id alone seeds the
        // object. The role's permissions arrive beside the role and are moved into it here, and a
        // list that is not an array becomes an empty one.
        setUser((current) => ({
          ...(current ?? { id: userId }),
          ...(data.user ?? {}),
          role: { ...(data.role ?? {}), permissions: Array.isArray(data.role_permissions) ? data.role_permissions : [] },
          extra_permissions: Array.isArray(data.extra_permissions) ? data.extra_permissions : [],
          revoked_permissions: Array.isArray(data.revoked_permissions) ? data.revoked_permissions : [],
        }));
      }
      setLoading(false);
    })();
  }, [open, userId, effects]);

  // Must stay below all the hooks, since React needs the same hooks to run in the same order
  // whether the drawer is open or closed.
  if (!open) return null;

  // Accepts both shapes of history. Anything else, including null before the first reply, gives an
  // empty list and so the "No login history" row.
  const records: LoginRecord[] = Array.isArray(history) ? history : Array.isArray(history?.records) ? history.records : [];
  // A bare array carries no summary, and the three figure cards are then left out.
  const summary = !Array.isArray(history) && history?.summary ? history.summary : null;
  // Only the exact text "active" counts. Any other status, or none, makes the button offer "Set
  // Active".
  const active = user?.status === 'active';
  // A name that is not a string becomes empty, which the card prints as "-".
  const roleName = typeof user?.role?.name === 'string' ? user.role.name : '';

  // A click on the dark backdrop closes the drawer. The panel has tab index -1 so that
  // useDialogFocus can focus it when it holds no focusable control, while Tab itself does not stop
  // on it.
  return (
    <div className="fixed inset-0 z-[900]">
      <div className="absolute inset-0 bg-black/40" onClick={onClose} aria-hidden />
      <motion.aside
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label="User Details"
        tabIndex={-1}
        initial={{ x: '100%' }}
        animate={{ x: 0 }}
        transition={{ duration: 0.25, ease: 'easeOut' }}
        className="absolute top-0 right-0 flex h-full w-[55%] flex-col bg-white shadow-2xl outline-none"
        onKeyDown={(e) => {
          // Every other key goes to the focus trap, which ignores all but Tab, so typing in the
          // panel is unaffected.
          if (e.key === 'Escape') onClose();
          else trapTab(e);
        }}
      >
        <div className="flex items-start justify-between gap-3 border-b border-gray-200 px-6 py-4">
          <div className="min-w-0">
            <h2 className="text-lg font-semibold text-gray-900">User Details</h2>
            <p className="truncate text-sm text-gray-500">{user?.email}</p>
          </div>
          <div className="flex shrink-0 items-center gap-2">
            <button
              type="button"
              disabled={!user}
              onClick={() => user && onEdit(user)}
              className="rounded-md border border-gray-300 px-3 py-1.5 text-sm text-gray-700 hover:bg-gray-50"
            >
              Edit
            </button>
            <button
              type="button"
              disabled={!user}
              onClick={() => user && onStatus(user)}
              className={`rounded-md px-3 py-1.5 text-sm font-medium text-white ${active ? 'bg-rose-600 hover:bg-rose-700' : 'bg-emerald-600 hover:bg-emerald-700'}`}
            >
              {active ? 'Set Inactive' : 'Set Active'}
            </button>
            <button type="button" aria-label="Close" onClick={onClose} className="rounded-md px-2 py-1.5 text-gray-500 hover:bg-gray-100">
              ✕
            </button>
          </div>
        </div>

        <div role="tablist" className="flex gap-1 border-b border-gray-200 px-6">
          {(
            [
              ['history', 'Login History'],
              ['permissions', 'Permissions'],
            ] as const
          ).map(([key, text]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              onClick={() => setTab(key)}
              className={`border-b-2 px-3 py-2 text-sm ${tab === key ? 'border-emerald-600 font-medium text-emerald-700' : 'border-transparent text-gray-500 hover:text-gray-700'}`}
            >
              {text}
            </button>
          ))}
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">
          {loading ? (
            <div className="flex justify-center py-16">
              <img src={loaderGifUrl} alt="Loading..." className="h-16 w-16" />
            </div>
          ) : (
            <>
              {user && (
                <section className="rounded-lg border border-gray-200 p-4">
                  <h3 className="text-base font-semibold text-gray-900">{user.username}</h3>
                  <dl className="mt-3 grid grid-cols-2 gap-3 text-sm">
                    <div>
                      <dt className="text-xs text-gray-500">Email</dt>
                      <dd className="truncate text-gray-800">{user.email}</dd>
                    </div>
                    <div>
                      <dt className="text-xs text-gray-500">Phone Number</dt>
                      <dd className="text-gray-800">{user.phone_number || '-'}</dd>
                    </div>
                    <div>
                      <dt className="text-xs text-gray-500">Role</dt>
                      <dd className="text-gray-800 uppercase">{roleName || '-'}</dd>
                    </div>
                    <div>
                      <dt className="text-xs text-gray-500">Status</dt>
                      <dd className={user.status ? (active ? 'text-emerald-700' : 'text-red-600') : 'text-gray-800'}>
                        {user.status ? capitalised(user.status) : '-'}
                      </dd>
                    </div>
                    <div className="col-span-2">
                      <dt className="text-xs text-gray-500">Address</dt>
                      <dd className="text-gray-800">{user.address || '-'}</dd>
                    </div>
                  </dl>
                </section>
              )}

              {tab === 'history' ? (
                <div className="mt-4">
                  {summary && (
                    <div className="mb-4 grid grid-cols-3 gap-3">
                      {(
                        [
                          ['Total Logins', summary.total_logins],
                          ['Unique Devices', summary.unique_machines],
                          ['Unique IP Addresses', summary.unique_ips],
                        ] as const
                      ).map(([title, n]) => (
                        <div key={title} className="rounded-lg border border-gray-200 bg-gray-50 p-3">
                          <p className="text-xs text-gray-500">{title}</p>
                          <p className="text-xl font-semibold text-gray-900">{String(n ?? 0)}</p>
                        </div>
                      ))}
                    </div>
                  )}
                  <h3 className="mb-2 text-sm font-semibold text-gray-900">Recent Login Sessions</h3>
                  <table className="w-full table-fixed text-left text-sm">
                    <thead className="bg-gray-50 text-xs text-gray-600">
                      <tr>
                        <th className="px-3 py-2 font-medium">Date &amp; Time</th>
                        <th className="px-3 py-2 font-medium">Location</th>
                        <th className="px-3 py-2 font-medium">IP Address</th>
                        <th className="px-3 py-2 font-medium">Device</th>
                      </tr>
                    </thead>
                    <tbody>
                      {records.length === 0 ? (
                        <tr>
                          <td colSpan={4} className="px-3 py-6 text-center text-gray-500">
                            No login history records found for this user.
                          </td>
                        </tr>
                      ) : (
                        records.map((r, i) => (
                          <tr key={r.id ?? i} className="border-t border-gray-100">
                            <td className="px-3 py-2 text-gray-700">{localTime(r.login_time)}</td>
                            <td className="px-3 py-2">
                              <span
                                title={r.location ?? ''}
                                className={`inline-flex max-w-full items-center gap-1.5 truncate rounded-full px-2 py-0.5 text-xs ${
                                  isLocal(r) ? 'bg-gray-100 text-gray-700' : 'bg-blue-50 text-blue-700'
                                }`}
                              >
                                <span className={`h-1.5 w-1.5 shrink-0 rounded-full ${isLocal(r) ? 'bg-emerald-500' : 'bg-blue-500'}`} aria-hidden />
                                <span className="truncate">{r.location}</span>
                              </span>
                            </td>
                            <td className="truncate px-3 py-2 text-gray-700">{r.ip_address}</td>
                            <td className="truncate px-3 py-2 text-gray-700" title={r.user_agent ?? ''}>
                              {describeUserAgent(r.user_agent)}
                            </td>
                          </tr>
                        ))
                      )}
                    </tbody>
                  </table>
                </div>
              ) : (
                user && (
                  <UserPermissionsPanel
                    user={user}
                    onSaved={(savedFor, saved) => {
                      // A save may finish after the drawer has moved to another user. Checking the
                      // id inside the updater compares it with the user shown at that moment, so
                      // overrides saved for user 7 never land on user 9. The role's own
                      // permissions are left as they are.
                      setUser((current) =>
                        current && current.id === savedFor
                          ? { ...current, extra_permissions: saved.extra, revoked_permissions: saved.revoked }
                          : current,
                      );
                    }}
                  />
                )
              )}
            </>
          )}
        </div>
      </motion.aside>
    </div>
  );
}
