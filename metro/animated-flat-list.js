// Animated.FlatList, fetched when first drawn (see lazy-animated-list.js).
export { AnimatedFlatList as default } from './lazy-animated-list';
