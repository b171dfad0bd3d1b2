import { ComingSoon } from '../core/router/ComingSoon';

export default function ModelGeneratorScreen() {
  return <ComingSoon title="3D Model Generator" />;
}
