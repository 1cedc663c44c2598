import { AcceptInviteScreen } from '@/members/AcceptInviteScreen';

export default AcceptInviteScreen;
