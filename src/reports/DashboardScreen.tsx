import { ComingSoon } from '../core/router/ComingSoon';

export default function DashboardScreen() {
  return <ComingSoon title="Dashboard" />;
}
