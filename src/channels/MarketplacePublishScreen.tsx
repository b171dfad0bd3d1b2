import { ComingSoon } from '../core/router/ComingSoon';

export default function MarketplacePublishScreen() {
  return <ComingSoon title="Publish to Channels" />;
}
