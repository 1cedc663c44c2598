/** The device-store key of the flag that the welcome carousel has been seen ("true"). */
export const WELCOME_FLAG_KEY = 'hasSeenOnboarding';
