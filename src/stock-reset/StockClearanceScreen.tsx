import { ComingSoon } from '../core/router/ComingSoon';

export default function StockClearanceScreen() {
  return <ComingSoon title="Stock Clearance" />;
}
