import { ComingSoon } from '../core/router/ComingSoon';

export default function DamageWriteOffsScreen() {
  return <ComingSoon title="Damage & Write-Offs" />;
}
