/*
 * Serves the members screen under the route named circle, unwrapped.
 */
import { MembersScreen } from '@/members/screens';

export default MembersScreen;
