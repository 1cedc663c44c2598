/*
 * Serves the care screen as this route's default export, unwrapped.
 */
import { CareScreen } from '@/care/screens';

export default CareScreen;
