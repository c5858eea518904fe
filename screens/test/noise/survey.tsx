import { useDatabase } from '../../../app_shell/DatabaseProvider';
import { NoiseSurveyScreen } from '../../../noise/NoiseSurveyScreen';

export default function NoiseSurveyRoute() {
  return <NoiseSurveyScreen db={useDatabase()} />;
}
