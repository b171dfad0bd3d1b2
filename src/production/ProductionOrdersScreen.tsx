import { ComingSoon } from '../core/router/ComingSoon';

export default function ProductionOrdersScreen() {
  return <ComingSoon title="Production Orders" />;
}
