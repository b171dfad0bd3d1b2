import { ComingSoon } from '../core/router/ComingSoon';

export default function LabelPrintStudioScreen() {
  return <ComingSoon title="Label Print Studio" />;
}
