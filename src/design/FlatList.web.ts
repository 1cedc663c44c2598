import { createElement, forwardRef } from 'react';
import type { FlatList as NativeFlatList } from 'react-native';

// The app's virtualized list in the browser. Its code (the list with its windowing, viewability
// and cell machinery) is the largest part of react-native-web that no first screen draws: the
// screens with lists wait for `listArrival()` alongside their own code, so by the time one of
// them is drawn the list is here and draws as it always does.

let arrived: typeof NativeFlatList | null = null;
let pending: Promise<void> | null = null;

/** Fetches the list's code once; a failed fetch is forgotten, so that the next try fetches again. */
export function listArrival(): Promise<void> {
  // react-native-web's list by its own path (its entry leaves the list out); the package ships no
  // types, and the list is the one react-native's types describe.
  // @ts-expect-error no declaration for react-native-web's files
  pending ??= import('react-native-web/dist/exports/FlatList').then(
    (module: { default: typeof NativeFlatList }) => {
      arrived = module.default;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

const ArrivedList = forwardRef<NativeFlatList, object>(function ArrivedList(props, ref) {
  if (!arrived) throw new Error('A list was drawn before its code arrived');
  return createElement(arrived, { ...props, ref } as never);
});

export const FlatList = ArrivedList as unknown as typeof NativeFlatList;
