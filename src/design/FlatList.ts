// The app's virtualized list. On the phone it is React Native's own; in the browser
// (FlatList.web.ts) its code arrives with the first screen that draws a list.
import { FlatList } from 'react-native';

export { FlatList };

/** Resolves once the list's code is here: on the phone it always is. */
export function listArrival(): Promise<void> {
  return Promise.resolve();
}
