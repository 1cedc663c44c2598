import { onDemandScreen } from '@/platform/onDemand';

import type { ElderHomeProps } from './ElderHome';

// The home tab's elder face, arriving in the browser when an elder's home is first shown: most
// members see the family face, which stays in the first script. Its code is asked for as soon as
// the tab is drawn in elder mode, alongside the tab's first requests for the day, so it is there
// by the time they answer.

export const ElderHome = onDemandScreen<ElderHomeProps>(
  () => import('./ElderHome').then((module) => module.ElderHome),
  'your home',
);
