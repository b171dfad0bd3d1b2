import { useCallback, useEffect, useRef, useState } from 'react';
import { MoreVertical } from 'lucide-react';
import { DeletePopup } from '../ui/DeletePopup';
import { Pager } from '../ui/Pager';
import { TableNoticeRow } from '../ui/TableNoticeRow';
import { formatRoleName } from '../../../rules/text';
import { useRoleEffects } from '../users/identityEffects';
import { RoleForm } from './RoleForm';
import { roleSummary, type Role } from './roleLogic';

const PAGE_SIZE = 10;

interface RowMenu {
  role: Role;
  top: number;
  right: number;
}

/** The shop's roles a page at a time, with the role form and the delete confirmation. */
export function RolesScreen() {
  const effects = useRoleEffects();
  const [rows, setRows] = useState<Role[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(false);
  const [menu, setMenu] = useState<RowMenu | null>(null);
  const [toDelete, setToDelete] = useState<Role | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Role | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    try {
      const reply = await effects.getRoles({ page, limit: PAGE_SIZE });
      // An older reply that lands after a newer request must not replace its rows.
      if (ticket !== latest.current) return;
      if (reply && Array.isArray(reply.data)) {
        setRows(reply.data);
        setCount(reply.data.length);
        setPages(Number(reply.meta?.totalPages) || 1);
        setPage(Number(reply.meta?.page) || page);
      }
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [effects, page]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    const onPress = (e: MouseEvent) => {
      if (menuRef.current && !menuRef.current.contains(e.target as Node)) close();
    };
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    document.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
      document.removeEventListener('mousedown', onPress);
    };
  }, [menu]);

  const openMenu = (role: Role, button: HTMLElement) => {
    if (menu?.role.id === role.id) {
      setMenu(null);
      return;
    }
    const box = button.getBoundingClientRect();
    setMenu({ role, top: box.bottom + 4, right: window.innerWidth - box.right });
  };

  const deleteRole = async () => {
    if (!toDelete) return undefined;
    const reply = await effects.deleteRole({ id: toDelete.id });
    if (reply?.success === true) {
      setToDelete(null);
      // The last row of a later page takes its page with it: show the one before,
      // rather than an empty page without a footer to leave it by.
      if (rows.length === 1 && page > 1) setPage(page - 1);
      else void load();
      return reply;
    }
    return undefined;
  };

  return (
    <div className="p-6">
      <div className="mb-4 flex items-center justify-between">
        <h1 className="text-xl font-semibold text-gray-900">Roles</h1>
        <button
          type="button"
          onClick={() => {
            setEditing(null);
            setFormOpen(true);
          }}
          className="rounded-md bg-emerald-600 px-4 py-2 text-sm font-medium text-white hover:bg-emerald-700"
        >
          + Add Role
        </button>
      </div>

      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="w-full table-fixed text-left text-sm">
          <thead className="bg-gray-50 text-xs text-gray-600">
            <tr>
              <th className="w-44 px-4 py-3 font-medium">Role Name</th>
              <th className="w-56 px-4 py-3 font-medium">Description</th>
              <th className="px-4 py-3 font-medium">Permissions</th>
              <th className="w-24 px-4 py-3 font-medium">Status</th>
              <th className="w-12 px-2 py-3">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <TableNoticeRow colSpan={5} loading>
                Loading roles...
              </TableNoticeRow>
            ) : rows.length === 0 ? (
              <TableNoticeRow colSpan={5}>No roles found.</TableNoticeRow>
            ) : (
              rows.map((role) => {
                const summary = roleSummary(role);
                const menuOpen = menu?.role.id === role.id;
                return (
                  <tr key={role.id} className="group border-t border-gray-100 hover:bg-gray-50">
                    <td className="truncate px-4 py-3 font-medium text-gray-900">{formatRoleName(role.name)}</td>
                    <td className="truncate px-4 py-3 text-gray-600">{role.description ? String(role.description) : '—'}</td>
                    <td className="truncate px-4 py-3 text-gray-600" title={summary.tooltip}>
                      {summary.text}
                    </td>
                    <td className="px-4 py-3">
                      <span className={role.status === false ? 'text-red-600' : 'text-emerald-700'}>
                        {role.status === false ? 'Inactive' : 'Active'}
                      </span>
                    </td>
                    <td className="px-2 py-3 text-right">
                      <button
                        type="button"
                        aria-label={`Actions for ${formatRoleName(role.name)}`}
                        aria-haspopup="menu"
                        aria-expanded={menuOpen}
                        onClick={(e) => openMenu(role, e.currentTarget)}
                        className={`rounded p-1 text-gray-500 hover:bg-gray-200 focus:opacity-100 ${
                          menuOpen ? 'opacity-100' : 'opacity-0 group-hover:opacity-100'
                        }`}
                      >
                        <MoreVertical className="h-4 w-4" aria-hidden />
                      </button>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      {!loading && rows.length > 0 && <Pager count={count} page={page} pages={pages} onPageChange={setPage} />}

      {menu && (
        <div
          ref={menuRef}
          role="menu"
          style={{ position: 'fixed', top: menu.top, right: menu.right }}
          className="z-50 w-36 rounded-md border border-gray-200 bg-white py-1 shadow-lg"
        >
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setEditing(menu.role);
              setFormOpen(true);
            }}
            className="block w-full px-3 py-2 text-left text-sm text-gray-700 hover:bg-gray-100"
          >
            Edit Role
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setToDelete(menu.role);
              setMenu(null);
            }}
            className="block w-full px-3 py-2 text-left text-sm text-red-600 hover:bg-red-50"
          >
            Delete
          </button>
        </div>
      )}

      {formOpen && (
        <RoleForm
          setOpen={setFormOpen}
          role={editing}
          onReload={() => void load()}
          onClearEdit={() => setEditing(null)}
          onClearMenu={() => setMenu(null)}
        />
      )}

      {toDelete && <DeletePopup entity="role" handleDelete={deleteRole} onClose={() => setToDelete(null)} />}
    </div>
  );
}

export default RolesScreen;
