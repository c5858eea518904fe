export { OnboardingScreen as default } from '../../app_shell/onboarding/OnboardingScreen';
