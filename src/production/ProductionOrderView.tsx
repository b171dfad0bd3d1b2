import { ComingSoon } from '../core/router/ComingSoon';

export default function ProductionOrderView() {
  return <ComingSoon title="Production Order" />;
}
