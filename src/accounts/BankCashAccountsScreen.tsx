import { useSearchParams } from '../core';
import { BankAccountsTab } from './BankAccountsTab';
import { BankTransactionsTab } from './BankTransactionsTab';

/** /accounts: the accounts and, on its second tab (?tab=transactions), the voucher register. */
export default function BankCashAccountsScreen() {
  const [params, setParams] = useSearchParams();
  const vouchers = params.get('tab') === 'transactions';
  const tab = (active: boolean) =>
    `rounded-md px-4 py-2 text-sm font-medium ${active ? 'bg-indigo-600 text-white' : 'bg-white text-gray-700 hover:bg-gray-50 border border-gray-300'}`;
  return (
    <div className="space-y-5 p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">Accounts &amp; Financial Ledgers</h1>
          <p className="text-sm text-gray-500">Manage store bank accounts, live balances, and digital transaction vouchers</p>
        </div>
        <div role="tablist" aria-label="Accounts" className="flex gap-2">
          <button type="button" role="tab" aria-selected={!vouchers} className={tab(!vouchers)} onClick={() => setParams({})}>
            Bank Accounts
          </button>
          <button type="button" role="tab" aria-selected={vouchers} className={tab(vouchers)} onClick={() => setParams({ tab: 'transactions' })}>
            All Transactions &amp; Vouchers
          </button>
        </div>
      </header>
      {/* A key per tab: each choice builds its content afresh. */}
      {vouchers ? <BankTransactionsTab key="transactions" /> : <BankAccountsTab key="accounts" />}
    </div>
  );
}
