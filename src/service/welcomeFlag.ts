/** The device-store key of the flag that the welcome carousel has been seen ("true"). */
export { WELCOME_FLAG_KEY } from './storedKeys';
