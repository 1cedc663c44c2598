import { InviteScreen } from '@/members/InviteScreen';

export default InviteScreen;
