import { ComingSoon } from '../core/router/ComingSoon';

export default function VouchersLedgerScreen() {
  return <ComingSoon title="Vouchers & Ledger" />;
}
