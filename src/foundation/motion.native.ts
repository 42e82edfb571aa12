/**
 * Phone builds resolve to this value, so animations use the native driver.
 */
export const useNativeDriver = true;
