import { ComingSoon } from '../core/router/ComingSoon';

export default function DayBookScreen() {
  return <ComingSoon title="Day Book & Till Close" />;
}
