import { onDemandScreen } from '@/platform/onDemand';

// The account screens that only some visits open, each arriving in the browser when it is first
// opened: the e-mail confirmation is shown once, after signing up, so the first screen starts
// without it.

export const VerifyScreen = onDemandScreen(
  () => import('./VerifyScreen').then((module) => module.VerifyScreen),
  'the e-mail confirmation',
);
