import { ComingSoon } from '../core/router/ComingSoon';

export default function ProductionInvoicesScreen() {
  return <ComingSoon title="Production Invoices" />;
}
