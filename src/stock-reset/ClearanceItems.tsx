import { ComingSoon } from '../core/router/ComingSoon';

export default function ClearanceItems() {
  return <ComingSoon title="Clearance Sale" />;
}
