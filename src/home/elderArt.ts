import type { ImageSourcePropType } from 'react-native';

import type { DayPeriod } from './timeOfDay';

/** The landscape over the elder home's greeting, by the time of day (the night uses evening). */
export const ELDER_ART: Record<DayPeriod, ImageSourcePropType> = {
  morning: require('../../assets/elder/morning.png'),
  afternoon: require('../../assets/elder/afternoon.png'),
  evening: require('../../assets/elder/evening.png'),
};
