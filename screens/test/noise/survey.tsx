export { NoiseSurveyRoute as default } from '../../../noise/routes';
