import { ComingSoon } from '../core/router/ComingSoon';

export default function GstHsnSummary() {
  return <ComingSoon title="GST HSN Summary" />;
}
