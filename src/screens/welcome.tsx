import { WelcomeScreen } from '@/account/WelcomeScreen';

export default WelcomeScreen;
