/*
 * Makes NotFoundScreen the screen for addresses that match no route.
 */
import { NotFoundScreen } from '@/startup/NotFoundScreen';

export default NotFoundScreen;
