// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the app's bundle: they
// carry the whole virtualized-list code, which no first screen draws. Each is fetched (both in one file)
// the first time one is drawn, and draws nothing until it has arrived.
import { createElement, forwardRef, lazy, Suspense } from 'react';

const lists = () => import('./animated-lists');

function lazyList(name) {
  const Real = lazy(() => lists().then((module) => ({ default: module[name] })));
  const List = forwardRef((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(Real, { ...props, ref })),
  );
  List.displayName = `Animated${name}`;
  return List;
}

export const AnimatedFlatList = lazyList('FlatList');
export const AnimatedSectionList = lazyList('SectionList');
