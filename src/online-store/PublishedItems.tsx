import { ComingSoon } from '../core/router/ComingSoon';

export default function PublishedItems() {
  return <ComingSoon title="Published Items" />;
}
