import { ComingSoon } from '../core/router/ComingSoon';

export default function ShopifyDashboardScreen() {
  return <ComingSoon title="Shopify Store Dashboard" />;
}
