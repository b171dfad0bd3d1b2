import { ComingSoon } from '../core/router/ComingSoon';

export default function CustomersScreen() {
  return <ComingSoon title="Customers" />;
}
