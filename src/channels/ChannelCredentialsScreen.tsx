import { ComingSoon } from '../core/router/ComingSoon';

export default function ChannelCredentialsScreen() {
  return <ComingSoon title="Channel Credentials" />;
}
