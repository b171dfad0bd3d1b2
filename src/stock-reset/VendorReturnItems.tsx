import { ComingSoon } from '../core/router/ComingSoon';

export default function VendorReturnItems() {
  return <ComingSoon title="Vendor Return Items" />;
}
