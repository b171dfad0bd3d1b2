import { ComingSoon } from '../core/router/ComingSoon';

export default function Storefront() {
  return <ComingSoon title="Live Storefront" />;
}
