/*
 * Turns a named speed into a duration and easing, or a CSS transition string built from them.
 */
import { motion, type MotionSpeed } from './tokens';

export interface Transition {
  duration: number;
  easing: string;
}

export function getTransition(speed: MotionSpeed = 'default', reduced = false): Transition {
  if (reduced) return { duration: 0, easing: 'linear' };
  return { duration: motion.duration[speed], easing: motion.easing.easeOut };
}

export function getCssTransition(
  property: string,
  speed: MotionSpeed = 'default',
  reduced = false,
): string {
  const { duration, easing } = getTransition(speed, reduced);
  // Reduced motion arrives here as a zero duration, so the property and easing are dropped.
  if (duration === 0) return 'none';
  return `${property} ${duration}ms ${easing}`;
}
