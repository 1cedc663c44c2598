import { onDemandScreen } from '@/platform/onDemand';

// The members screens as the route files take them, each arriving in the browser when it is
// first opened, so that the first screen starts without them.

export const MembersScreen = onDemandScreen(
  () => import('./MembersScreen').then((module) => module.MembersScreen),
  'the circle tab',
);

export const InviteScreen = onDemandScreen(
  () => import('./InviteScreen').then((module) => module.InviteScreen),
  'the invite page',
);

export const AcceptInviteScreen = onDemandScreen(
  () => import('./AcceptInviteScreen').then((module) => module.AcceptInviteScreen),
  'the invitation',
);
