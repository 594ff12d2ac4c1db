export { WelcomeScreen as default } from '@/features/onboarding/presentation/welcome-screen';
