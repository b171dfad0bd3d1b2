import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { Pager } from '../ui/Pager';
import { SearchField } from '../ui/SearchField';
import { TableNoticeRow } from '../ui/TableNoticeRow';
import { formatRoleName } from '../../../rules/text';
import { debounce } from '../../../rules/validators';
import { isSuperseded, useLatestRequest } from '../store/useLatestRequest';
import { useUserEffects } from './identityEffects';
import { UserForm, type UserRecord } from './UserForm';
import { UserDetailsDrawer, type DrawerUser } from './UserDetailsDrawer';

const PAGE_SIZE = 10;
type StatusFilter = '' | 'active' | 'inactive';
const STATUS_CHOICES: readonly [StatusFilter, string][] = [
  ['', 'All Statuses'],
  ['active', 'Active'],
  ['inactive', 'Inactive'],
];

interface UserRow extends DrawerUser {
  role?: { id?: unknown; name?: unknown } | null;
}

/** The shop's staff logins a page at a time, with search, status filter, form and details drawer. */
export function UsersScreen() {
  const effects = useUserEffects();
  const [rows, setRows] = useState<UserRow[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [pages, setPages] = useState(1);
  const [loading, setLoading] = useState(false);
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('');
  const [statusMenuOpen, setStatusMenuOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<UserRecord | null>(null);
  const [drawer, setDrawer] = useState<{ open: boolean; id: number | null; row: UserRow | null }>({ open: false, id: null, row: null });
  const [confirmFor, setConfirmFor] = useState<UserRow | null>(null);
  const statusMenuRef = useRef<HTMLDivElement>(null);
  const latest = useLatestRequest();

  const load = useCallback(async () => {
    setLoading(true);
    let reply: any;
    try {
      reply = await latest.run(() => effects.getUsers({ page, limit: PAGE_SIZE, search, ...(status ? { status } : {}) }));
    } catch {
      reply = undefined;
    }
    // Only the newest request may set the rows (and end the loading).
    if (isSuperseded(reply)) return;
    setLoading(false);
    if (!reply) return;
    setRows(Array.isArray(reply.data) ? reply.data : []);
    setTotal(Number(reply.meta?.totalItems) || 0);
    setPages(Number(reply.meta?.totalPages) || 1);
    setPage(Number(reply.meta?.page) || page);
    // formOpen: the list reloads each time the form opens and closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [effects, latest, page, search, status, formOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  const applySearch = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        setPage(1);
      }, 500),
    [],
  );

  useEffect(() => {
    if (!statusMenuOpen) return;
    const onPress = (e: MouseEvent) => {
      if (statusMenuRef.current && !statusMenuRef.current.contains(e.target as Node)) setStatusMenuOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [statusMenuOpen]);

  const closeDrawer = () => setDrawer((d) => ({ ...d, open: false }));

  const confirmStatus = async () => {
    if (!confirmFor) return;
    const next = confirmFor.status === 'active' ? 'inactive' : 'active';
    const reply = await effects.updateUser({ id: confirmFor.id, status: next });
    if (reply?.success === true) {
      setConfirmFor(null);
      void load();
    }
  };

  return (
    <div className="p-6">
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <SearchField
          value={typed}
          onChange={(text) => {
            setTyped(text);
            applySearch(text);
          }}
          label="Search User"
          className="relative min-w-[220px] flex-1"
        />
        <div className="relative" ref={statusMenuRef}>
          <button
            type="button"
            aria-haspopup="listbox"
            aria-expanded={statusMenuOpen}
            onClick={() => setStatusMenuOpen((o) => !o)}
            className="inline-flex items-center gap-2 rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-700 hover:bg-gray-50"
          >
            {STATUS_CHOICES.find(([v]) => v === status)?.[1]}
            <ChevronDown className="h-4 w-4" aria-hidden />
          </button>
          {statusMenuOpen && (
            <ul role="listbox" aria-label="Status" className="absolute right-0 z-20 mt-1 w-40 rounded-md border border-gray-200 bg-white py-1 shadow-lg">
              {STATUS_CHOICES.map(([value, text]) => (
                <li key={text} role="option" aria-selected={value === status}>
                  <button
                    type="button"
                    onClick={() => {
                      setStatus(value);
                      setPage(1);
                      setStatusMenuOpen(false);
                    }}
                    className="flex w-full items-center justify-between px-3 py-2 text-left text-sm text-gray-700 hover:bg-gray-100"
                  >
                    {text}
                    {value === status && <Check className="h-4 w-4 text-emerald-600" aria-hidden />}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <button
          type="button"
          onClick={() => {
            setEditing(null);
            setFormOpen(true);
          }}
          className="rounded-md bg-emerald-600 px-4 py-2 text-sm font-medium text-white hover:bg-emerald-700"
        >
          Add New User
        </button>
      </div>

      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="w-full table-fixed text-left text-sm">
          <thead className="bg-gray-50 text-xs text-gray-600">
            <tr>
              <th className="px-4 py-3 font-medium">NAME</th>
              <th className="px-4 py-3 font-medium">EMAIL</th>
              <th className="w-32 px-4 py-3 font-medium">MOBILE</th>
              <th className="px-4 py-3 font-medium">ADDRESS</th>
              <th className="w-40 px-4 py-3 font-medium">ROLE</th>
              <th className="w-24 px-4 py-3 font-medium">STATUS</th>
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <TableNoticeRow colSpan={6} loading>
                Loading users...
              </TableNoticeRow>
            ) : rows.length === 0 ? (
              <TableNoticeRow colSpan={6}>No users found</TableNoticeRow>
            ) : (
              rows.map((u) => (
                <tr
                  key={u.id}
                  tabIndex={0}
                  onClick={() => setDrawer({ open: true, id: u.id, row: u })}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      setDrawer({ open: true, id: u.id, row: u });
                    }
                  }}
                  className="cursor-pointer border-t border-gray-100 hover:bg-gray-50 focus:bg-emerald-50 focus:outline-none"
                >
                  <td className="truncate px-4 py-3 font-medium text-gray-900">{u.username}</td>
                  <td className="truncate px-4 py-3 text-gray-700">{u.email}</td>
                  <td className="truncate px-4 py-3 text-gray-700">{u.phone_number}</td>
                  <td className="truncate px-4 py-3 text-gray-700">{u.address}</td>
                  <td className="truncate px-4 py-3 text-gray-700">{typeof u.role?.name === 'string' ? formatRoleName(u.role.name) : ''}</td>
                  <td className={`px-4 py-3 ${u.status === 'active' ? 'text-emerald-700' : 'text-red-600'}`}>{u.status || '-'}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      {!loading && rows.length > 0 && <Pager count={total} page={page} pages={pages} onPageChange={setPage} />}

      <UserDetailsDrawer
        open={drawer.open}
        userId={drawer.id}
        row={drawer.row}
        onClose={closeDrawer}
        onEdit={(u) => {
          closeDrawer();
          setEditing(u as UserRecord);
          setFormOpen(true);
        }}
        onStatus={(u) => {
          closeDrawer();
          setConfirmFor(u);
        }}
      />

      {formOpen && <UserForm user={editing} setOpen={setFormOpen} onReload={() => void load()} onClearEdit={() => setEditing(null)} />}

      <ConfirmPopup
        open={confirmFor != null}
        heading={confirmFor?.status === 'active' ? 'Set user inactive?' : 'Set user active?'}
        description={`Are you sure you want to change the status of ${confirmFor?.username ?? ''}?`}
        onConfirm={() => void confirmStatus()}
        onCancel={() => setConfirmFor(null)}
      />
    </div>
  );
}

export default UsersScreen;
