// Animated.SectionList, fetched when first drawn (see lazy-animated-list.js).
export { AnimatedSectionList as default } from './lazy-animated-list';
