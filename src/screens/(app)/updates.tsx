/*
 * Serves the updates screen as this route's default export, unwrapped.
 */
import { UpdatesScreen } from '@/updates/screens';

export default UpdatesScreen;
