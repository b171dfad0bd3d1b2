import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pencil, Plus, Search, Star } from 'lucide-react';
import { apiConfig, apiRequest, debounce, TableNoticeRow, useAppDispatch, useAppSelector } from '../core';
import {
  accountFigures, balanceIsRed, belowMinimum, canMakeDefault, isCash, isDefault, money, moneyOfPaise, searchAccounts, setupBanner,
  type AccountKind, type AccountLike,
} from './accountFigures';
import { BankAccountDrawer } from './BankAccountDrawer';
import type { LooseRecord } from '../../rules/looseRecord';

type Account = AccountLike & { id: number | string };

type DrawerState = { open: false } | { open: true; account: Account | null; kind: AccountKind };

const COLUMNS = ['Account Name', 'Type', 'Bank Name', 'Account Number', 'IFSC Code', 'Branch', 'Opening Balance', 'Minimum Balance', 'Current Balance', 'Status', 'Action'];

function Card({ label, value, line }: { label: string; value: string | number; line: string }) {
  return (
    <section aria-label={label} className="rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
      <p className="text-xs font-medium uppercase tracking-wide text-gray-500">{label}</p>
      <p className="mt-1 text-2xl font-semibold text-gray-900">{value}</p>
      <p className="mt-1 text-xs text-gray-500">{line}</p>
    </section>
  );
}

/** The shop's accounts: figures, set-up banner, searchable table and the add/edit drawer. */
export function BankAccountsTab() {
  const dispatch = useAppDispatch();
  const { accounts, loading } = useAppSelector((s) => s.bankAccounts) as { accounts: Account[]; loading: boolean };
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [drawer, setDrawer] = useState<DrawerState>({ open: false });
  const [storeId, setStoreId] = useState<unknown>(undefined);

  const load = useCallback(() => {
    void dispatch.bankAccounts.getBankAccounts();
    apiRequest
      .get<LooseRecord>(apiConfig.routes.shop)
      .then((reply) => {
        // The reply's body holds the shop, or a list whose first element is it.
        const data = reply?.data?.data;
        const shop = Array.isArray(data) ? data[0] : data;
        if (shop?.id !== undefined) setStoreId(shop.id);
      })
      .catch((err: unknown) => console.error('Failed to read the shop:', err));
  }, [dispatch]);

  useEffect(load, [load]);

  const applySearch = useMemo(() => debounce((text: string) => setSearch(text), 300), []);
  const list = Array.isArray(accounts) ? accounts : [];
  const f = accountFigures(list);
  const banner = setupBanner(f);
  const shown = searchAccounts(list, search);

  const save = async (body: Record<string, unknown>) => {
    // An edit's body carries the account's id already (the drawer puts it there); the path takes it from the account.
    const editing = drawer.open ? drawer.account : null;
    const reply = editing
      ? await dispatch.bankAccounts.updateBankAccount({ ...body, id: editing.id })
      : await dispatch.bankAccounts.createBankAccount(body);
    if (reply?.success === true) {
      setDrawer({ open: false });
      load();
    }
  };

  const makeDefault = async (account: Account) => {
    if (isDefault(account)) return;
    const reply = await dispatch.bankAccounts.setDefaultBankAccount(account.id);
    if (reply?.success === true || (reply && reply.data !== undefined && reply.data !== null)) load();
  };

  return (
    <div className="space-y-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
        <Card label="Cash Balance" value={moneyOfPaise(f.cashPaise)} line={f.hasCash ? 'In the Cash account' : 'Cash account not added yet'} />
        <Card label="Total Bank Accounts" value={f.bankCount} line={`${f.bankActive} Active`} />
        <Card label="Total Bank Balance" value={moneyOfPaise(f.bankPaise)} line="Across all bank accounts" />
        <Card label="Active Accounts" value={f.active} line={`${f.inactive} Inactive`} />
      </div>
      {banner && (
        <p role="status" className="rounded-md border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900">
          <strong>{banner.slice(0, banner.indexOf('.') + 1)}</strong>
          {banner.slice(banner.indexOf('.') + 1)}
        </p>
      )}
      <div className="flex flex-wrap items-center gap-3">
        <p className="mr-auto text-sm font-medium text-gray-700">Single-Store Bank Account Masters &amp; Live Liquid Balances</p>
        <div className="relative">
          <Search className="pointer-events-none absolute left-2 top-2.5 h-4 w-4 text-gray-400" aria-hidden />
          <input
            type="search"
            aria-label="Search accounts"
            placeholder="Search account name, bank or #..."
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              applySearch(e.target.value);
            }}
            className="w-64 rounded-md border border-gray-300 py-2 pl-8 pr-3 text-sm"
          />
        </div>
        {!f.hasCash && (
          <button type="button" onClick={() => setDrawer({ open: true, account: null, kind: 'cash' })} className="inline-flex items-center gap-1 rounded-md border border-indigo-600 px-3 py-2 text-sm text-indigo-700 hover:bg-indigo-50">
            <Plus className="h-4 w-4" aria-hidden /> Add Cash Account
          </button>
        )}
        <button type="button" onClick={() => setDrawer({ open: true, account: null, kind: 'bank' })} className="inline-flex items-center gap-1 rounded-md bg-indigo-600 px-3 py-2 text-sm text-white hover:bg-indigo-700">
          <Plus className="h-4 w-4" aria-hidden /> Add Bank Account
        </button>
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full divide-y divide-gray-200 text-sm">
          <thead className="bg-gray-50">
            <tr>
              {COLUMNS.map((c) => (
                <th key={c} scope="col" className="whitespace-nowrap px-3 py-2 text-left text-xs font-semibold uppercase text-gray-600">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {loading ? (
              <TableNoticeRow colSpan={COLUMNS.length} loading>
                Loading bank accounts...
              </TableNoticeRow>
            ) : shown.length === 0 ? (
              <TableNoticeRow colSpan={COLUMNS.length}>
                {typed !== '' || search !== '' ? 'No accounts match your search.' : 'No accounts added yet. Add your Cash account and a Bank account.'}
              </TableNoticeRow>
            ) : (
              shown.map((a) => {
                const cash = isCash(a);
                const text = (v: unknown) => (cash ? '—' : String(v ?? ''));
                return (
                  <tr key={String(a.id)}>
                    <td className="whitespace-nowrap px-3 py-2 font-medium text-gray-900">
                      {String(a.account_name ?? '')}
                      {isDefault(a) && (
                        <span className="ml-2 inline-flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs text-amber-800">
                          <Star className="h-3 w-3" aria-hidden /> Default / UPI
                        </span>
                      )}
                    </td>
                    <td className="px-3 py-2">
                      <span className={`rounded-full px-2 py-0.5 text-xs ${cash ? 'bg-emerald-100 text-emerald-800' : 'bg-blue-100 text-blue-800'}`}>{cash ? 'Cash' : 'Bank'}</span>
                    </td>
                    <td className="px-3 py-2">{text(a.bank_name)}</td>
                    <td className="px-3 py-2">{text(a.account_number)}</td>
                    <td className="px-3 py-2">{cash ? '—' : String(a.ifsc_code ?? '').toUpperCase()}</td>
                    <td className="px-3 py-2">{text(a.branch)}</td>
                    <td className="whitespace-nowrap px-3 py-2">{money(a.opening_balance)}</td>
                    <td className="whitespace-nowrap px-3 py-2">{money(a.minimum_balance)}</td>
                    <td className={`whitespace-nowrap px-3 py-2 font-medium ${balanceIsRed(a) ? 'text-red-600' : 'text-gray-900'}`}>
                      {money(a.current_balance)}
                      {belowMinimum(a) && <span className="block text-xs font-normal">Below minimum</span>}
                    </td>
                    <td className="px-3 py-2">
                      <span className={`rounded-full px-2 py-0.5 text-xs ${a.status === 'active' ? 'bg-green-100 text-green-800' : 'bg-red-100 text-red-800'}`}>
                        {a.status === 'active' ? 'Active' : 'Inactive'}
                      </span>
                    </td>
                    <td className="whitespace-nowrap px-3 py-2">
                      <div className="flex items-center gap-2">
                        {canMakeDefault(a) && (
                          <button
                            type="button"
                            title="Set as Default Account for POS digital collections"
                            onClick={() => void makeDefault(a)}
                            className="inline-flex items-center gap-1 rounded border border-amber-400 px-2 py-1 text-xs text-amber-800 hover:bg-amber-50"
                          >
                            <Star className="h-3 w-3" aria-hidden /> Make Default
                          </button>
                        )}
                        <button type="button" title="Edit account" aria-label="Edit account" onClick={() => setDrawer({ open: true, account: a, kind: cash ? 'cash' : 'bank' })} className="rounded p-1 text-gray-600 hover:bg-gray-100">
                          <Pencil className="h-4 w-4" aria-hidden />
                        </button>
                      </div>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      <BankAccountDrawer
        open={drawer.open}
        account={drawer.open ? drawer.account : null}
        kind={drawer.open ? drawer.kind : 'bank'}
        storeId={storeId}
        loading={loading}
        onSave={(body) => void save(body)}
        onClose={() => setDrawer({ open: false })}
      />
    </div>
  );
}
