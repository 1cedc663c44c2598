import { onDemandScreen } from '@/platform/onDemand';

// The updates screens as the route files take them, each arriving in the browser when it is
// first opened, so that the first screen starts without them.

export const UpdatesScreen = onDemandScreen(
  () => import('./UpdatesScreen').then((module) => module.UpdatesScreen),
  'the updates tab',
);
