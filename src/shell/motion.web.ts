/**
 * Keeps web animations on the JavaScript driver.
 */
export const useNativeDriver = false;
