import { ComingSoon } from '../core/router/ComingSoon';

export default function ItemsListed() {
  return <ComingSoon title="Items Listed in Shopify" />;
}
