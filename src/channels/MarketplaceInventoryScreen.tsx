import { ComingSoon } from '../core/router/ComingSoon';

export default function MarketplaceInventoryScreen() {
  return <ComingSoon title="Inventory & Publish" />;
}
