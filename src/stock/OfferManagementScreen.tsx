import { ComingSoon } from '../core/router/ComingSoon';

export default function OfferManagementScreen() {
  return <ComingSoon title="Offer Management" />;
}
