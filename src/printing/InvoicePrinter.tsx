import { ComingSoon } from '../core/router/ComingSoon';

export default function InvoicePrinter() {
  return <ComingSoon title="Invoice & Printer Settings" />;
}
