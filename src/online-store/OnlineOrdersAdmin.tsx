import { ComingSoon } from '../core/router/ComingSoon';

export default function OnlineOrdersAdmin() {
  return <ComingSoon title="Online Orders & Track" />;
}
