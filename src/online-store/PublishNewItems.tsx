import { ComingSoon } from '../core/router/ComingSoon';

export default function PublishNewItems() {
  return <ComingSoon title="Publish New Items" />;
}
