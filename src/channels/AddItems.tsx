import { ComingSoon } from '../core/router/ComingSoon';

export default function AddItems() {
  return <ComingSoon title="Add Items to Shopify" />;
}
