import { ComingSoonScreen } from '../../../app_shell/ComingSoonScreen';

export default function Route() {
  return <ComingSoonScreen title="Lux Results" />;
}
