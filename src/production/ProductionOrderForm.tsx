import { ComingSoon } from '../core/router/ComingSoon';

export default function ProductionOrderForm() {
  return <ComingSoon title="Production Order Form" />;
}
