/*
 * Implements LocationDevice on the phone with expo-location, cutting each answer down to the
 * fields that type names. It sets no time limits and judges no answers, because detectLocation
 * does both around these calls.
 */
import * as ExpoLocation from 'expo-location';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Linking } from 'react-native';

import type { LocationDevice } from './locationDetection';

const permission = ({ granted, canAskAgain }: ExpoLocation.LocationPermissionResponse) => ({
  granted,
  canAskAgain,
});

export const locationDevice: LocationDevice = {
  // An older build without the location module can still place the pin by hand.
  available: requireOptionalNativeModule('ExpoLocation') != null,
  getPermission: async () => permission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await ExpoLocation.requestForegroundPermissionsAsync()),
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  currentPosition: async () => {
    const { coords } = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.Balanced,
    });
    // The ?? turns a missing accuracy into null, as DevicePosition requires, while a reported 0
    // stays 0.
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null };
  },
  openAppSettings: () => Linking.openSettings(),
};
