import { ComingSoon } from '../core/router/ComingSoon';

export default function ExpensesScreen() {
  return <ComingSoon title="Expenses" />;
}
