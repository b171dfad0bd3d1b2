import { ComingSoon } from '../core/router/ComingSoon';

export default function GstSummary() {
  return <ComingSoon title="GST Summary" />;
}
