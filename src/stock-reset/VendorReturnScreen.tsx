import { ComingSoon } from '../core/router/ComingSoon';

export default function VendorReturnScreen() {
  return <ComingSoon title="Vendor Return" />;
}
