import { ComingSoon } from '../core/router/ComingSoon';

export default function SalesBillsScreen() {
  return <ComingSoon title="Sales Bills" />;
}
