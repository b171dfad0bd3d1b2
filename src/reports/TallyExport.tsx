import { ComingSoon } from '../core/router/ComingSoon';

export default function TallyExport() {
  return <ComingSoon title="Tally Export" />;
}
