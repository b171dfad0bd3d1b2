import { ComingSoon } from '../core/router/ComingSoon';

export default function BillingPosScreen() {
  return <ComingSoon title="New Bill" />;
}
