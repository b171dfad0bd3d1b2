import { ComingSoon } from '../core/router/ComingSoon';

export default function DebtsScreen() {
  return <ComingSoon title="Debts" />;
}
