import { VerifyScreen } from '@/account/VerifyScreen';

export default VerifyScreen;
