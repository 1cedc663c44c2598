/*
 * Makes CareScreen this route's screen; the guard sits in the group's layout.
 */
import { CareScreen } from '@/care/CareScreen';

export default CareScreen;
