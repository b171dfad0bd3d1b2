import { ComingSoon } from '../core/router/ComingSoon';

export default function ProfitLossScreen() {
  return <ComingSoon title="Profit & Loss Report" />;
}
