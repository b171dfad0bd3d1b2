import { ComingSoon } from '../core/router/ComingSoon';

export default function BillingSessionsScreen() {
  return <ComingSoon title="Billing Sessions" />;
}
