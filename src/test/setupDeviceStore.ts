import { forgetCircles } from '@/service/circleGone';

import { deviceStore } from './deviceStore';

jest.mock('expo-secure-store', () => {
  // Jest hoists this factory above the import, so it loads the map itself.
  const { deviceStore: values } =
    jest.requireActual<typeof import('./deviceStore')>('./deviceStore');
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

beforeEach(() => {
  deviceStore.clear();
  // The circles a session has seen belong to the session: each test starts a new one.
  forgetCircles();
});
