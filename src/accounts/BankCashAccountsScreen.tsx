import { ComingSoon } from '../core/router/ComingSoon';

export default function BankCashAccountsScreen() {
  return <ComingSoon title="Bank & Cash Accounts" />;
}
