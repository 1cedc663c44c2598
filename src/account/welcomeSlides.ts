/*
 * Fixed, read-only content for the welcome slides: each entry pairs an id and two texts with a
 * bundled picture.
 */
import type { ImageSourcePropType } from 'react-native';

export interface WelcomeSlideContent {
  id: string;
  title: string;
  subtitle: string;
  picture: ImageSourcePropType;
}

/**
 * The picture paths must stay literal strings, because the bundler resolves each `require` at
 * build time; a path built at run time would not be found.
 */
export const WELCOME_SLIDES: readonly WelcomeSlideContent[] = [
  {
    id: '1',
    title: 'Your whole family, one circle of care.',
    subtitle:
      'Unite everyone who matters in one shared space. Coordinate care together, never alone.',
    picture: require('../../assets/onboarding/circle.png'),
  },
  {
    id: '2',
    title: 'Never miss a moment that matters.',
    subtitle: 'Medications, appointments, and check-ins in one place. We keep your circle in sync.',
    picture: require('../../assets/onboarding/coordinate.png'),
  },
  {
    id: '3',
    title: 'Close to home, from anywhere.',
    subtitle:
      "Stay present in their everyday care across cities or oceans. Distance doesn't mean absence.",
    picture: require('../../assets/onboarding/presence.png'),
  },
];
