import { ComingSoon } from '../core/router/ComingSoon';

export default function PartyLedgersScreen() {
  return <ComingSoon title="Party Ledgers (AR/AP)" />;
}
