import { ComingSoon } from '../core/router/ComingSoon';

export default function PurchaseBillsScreen() {
  return <ComingSoon title="Purchase Bills" />;
}
