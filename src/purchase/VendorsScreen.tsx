import { ComingSoon } from '../core/router/ComingSoon';

export default function VendorsScreen() {
  return <ComingSoon title="Vendors" />;
}
