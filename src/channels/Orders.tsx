import { ComingSoon } from '../core/router/ComingSoon';

export default function Orders() {
  return <ComingSoon title="Shopify Ordered Items" />;
}
