// The animated list components of react-native-web, as one file fetched when a list is first drawn
// (see lazy-animated-list.js).
export { default as FlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as SectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
