import { listArrival } from '@/design/FlatList';
import { onDemandScreen } from '@/platform/onDemand';

// The care screens as the route files take them, each arriving in the browser when it is
// first opened, so that the first screen starts without them. The tasks and the dose history
// are lists, so the tab's code and the list's arrive together.

export const CareScreen = onDemandScreen(
  () => Promise.all([import('./CareScreen'), listArrival()]).then(([module]) => module.CareScreen),
  'the care tab',
);
