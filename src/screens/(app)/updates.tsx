/*
 * Makes UpdatesScreen this route's screen, guarded by the group's layout.
 */
import { UpdatesScreen } from '@/updates/UpdatesScreen';

export default UpdatesScreen;
