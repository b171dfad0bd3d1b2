import { ComingSoon } from '../core/router/ComingSoon';

export default function StorefrontDashboard() {
  return <ComingSoon title="Online Store Dashboard" />;
}
