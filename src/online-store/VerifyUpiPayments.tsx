import { ComingSoon } from '../core/router/ComingSoon';

export default function VerifyUpiPayments() {
  return <ComingSoon title="Verify UPI Payments" />;
}
