import { listArrival } from '@/design/FlatList';
import { onDemandScreen } from '@/platform/onDemand';

// The updates screens as the route files take them, each arriving in the browser when it is
// first opened, so that the first screen starts without them. The feed is a list, so its code
// and the list's arrive together.

export const UpdatesScreen = onDemandScreen(
  () =>
    Promise.all([import('./UpdatesScreen'), listArrival()]).then(
      ([module]) => module.UpdatesScreen,
    ),
  'the updates tab',
);
