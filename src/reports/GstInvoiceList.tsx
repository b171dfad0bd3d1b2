import { ComingSoon } from '../core/router/ComingSoon';

export default function GstInvoiceList() {
  return <ComingSoon title="GST Invoice List" />;
}
