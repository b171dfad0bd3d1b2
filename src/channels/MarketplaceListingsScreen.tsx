import { ComingSoon } from '../core/router/ComingSoon';

export default function MarketplaceListingsScreen() {
  return <ComingSoon title="Active Listings" />;
}
