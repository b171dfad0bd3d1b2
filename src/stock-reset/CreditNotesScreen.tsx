import { ComingSoon } from '../core/router/ComingSoon';

export default function CreditNotesScreen() {
  return <ComingSoon title="Credit Notes" />;
}
