import { ComingSoon } from '../core/router/ComingSoon';

export default function StockScreen() {
  return <ComingSoon title="Stock" />;
}
