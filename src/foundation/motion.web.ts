/**
 * Web builds resolve to this value, so animations run in JavaScript.
 */
export const useNativeDriver = false;
