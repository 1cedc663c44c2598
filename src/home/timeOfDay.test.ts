/*
 * Pins the greeting's hour boundaries by testing the first and last hour of each span; from 21
 * through 4 the greeting is "Good night" while the period stays evening.
 */
import { getTimeOfDay } from './timeOfDay';

describe('getTimeOfDay', () => {
  it.each([
    [0, 'evening', 'Good night'],
    [4, 'evening', 'Good night'],
    [5, 'morning', 'Good morning'],
    [11, 'morning', 'Good morning'],
    [12, 'afternoon', 'Good afternoon'],
    [16, 'afternoon', 'Good afternoon'],
    [17, 'evening', 'Good evening'],
    [20, 'evening', 'Good evening'],
    [21, 'evening', 'Good night'],
    [23, 'evening', 'Good night'],
  ])('at %i h the period is %s and the greeting "%s"', (hour, period, greeting) => {
    expect(getTimeOfDay(hour)).toEqual({ period, greeting });
  });
});
