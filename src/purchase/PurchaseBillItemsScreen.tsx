import { ComingSoon } from '../core/router/ComingSoon';

export default function PurchaseBillItemsScreen() {
  return <ComingSoon title="Purchase Bill Items" />;
}
