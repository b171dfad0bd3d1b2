import { ComingSoon } from '../core/router/ComingSoon';

export default function MarketplaceDashboardScreen() {
  return <ComingSoon title="Marketplace Dashboard" />;
}
