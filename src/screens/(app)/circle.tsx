/*
 * Makes MembersScreen the circle route's screen, guarded by the group's layout.
 */
import { MembersScreen } from '@/members/MembersScreen';

export default MembersScreen;
