import { ComingSoon } from '../core/router/ComingSoon';

export default function RestocksScreen() {
  return <ComingSoon title="Restocks" />;
}
