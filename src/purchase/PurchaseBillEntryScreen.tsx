import { ComingSoon } from '../core/router/ComingSoon';

export default function PurchaseBillEntryScreen() {
  return <ComingSoon title="Purchase Bill" />;
}
