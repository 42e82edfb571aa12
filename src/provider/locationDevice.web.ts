/*
 * Implements LocationDevice for the browser through expo-location, with answers in the same shape
 * as on the phone so that detectLocation runs unchanged.
 */
import * as ExpoLocation from 'expo-location';

import type { LocationDevice } from './locationDetection';

const permission = ({ granted, canAskAgain }: ExpoLocation.LocationPermissionResponse) => ({
  granted,
  canAskAgain,
});

/**
 * Availability is worked out once, when the module loads. The typeof test comes first because
 * naming an undeclared navigator, as when rendering outside a browser, would throw.
 */
export const locationDevice: LocationDevice = {
  available: typeof navigator !== 'undefined' && 'geolocation' in navigator,
  getPermission: async () => permission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await ExpoLocation.requestForegroundPermissionsAsync()),
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  currentPosition: async () => {
    const { coords } = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.Balanced,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null };
  },
  // Browsers have no app settings page to open.
  openAppSettings: () => Promise.reject(new Error('No app settings on the web')),
};
