import { ComingSoon } from '../core/router/ComingSoon';

export default function ProductionInvoiceEntryScreen() {
  return <ComingSoon title="Production Invoice" />;
}
