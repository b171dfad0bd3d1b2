import { ComingSoon } from '../core/router/ComingSoon';

export default function ExchangeInvoicesScreen() {
  return <ComingSoon title="Exchange Invoices" />;
}
