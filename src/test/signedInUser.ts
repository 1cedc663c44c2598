// The signed-in user most screen tests meet, as the service's profile answer carries them.
export const SIGNED_IN_USER = {
  id: 'u0000000-0000-4000-8000-000000000001',
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Okafor',
  createdAt: '2026-01-01T00:00:00.000Z',
  emailVerified: true,
  onboardingComplete: true,
};
