import { onDemandScreen } from '@/platform/onDemand';

// The care screens as the route files take them, each arriving in the browser when it is
// first opened, so that the first screen starts without them.

export const CareScreen = onDemandScreen(
  () => import('./CareScreen').then((module) => module.CareScreen),
  'the care tab',
);
