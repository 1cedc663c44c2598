/*
 * Makes DashboardScreen the group's index route, guarded by the group's layout.
 */
import { DashboardScreen } from '@/home/DashboardScreen';

export default DashboardScreen;
