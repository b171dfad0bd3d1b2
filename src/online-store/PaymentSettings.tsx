import { ComingSoon } from '../core/router/ComingSoon';

export default function PaymentSettings() {
  return <ComingSoon title="Payment Settings" />;
}
