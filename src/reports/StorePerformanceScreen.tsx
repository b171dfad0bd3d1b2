import { ComingSoon } from '../core/router/ComingSoon';

export default function StorePerformanceScreen() {
  return <ComingSoon title="Store Performance" />;
}
