import { requireOptionalNativeModule } from 'expo';
import type * as SecureStoreModule from 'expo-secure-store';

import { chunkedStore, type KeyValueStore } from './keyValueStore';

// Asking for the optional native module first: importing expo-secure-store itself throws on a build
// that lacks it, and such a build must still run (with the session kept in memory).
export const secureStoreAvailable: boolean = requireOptionalNativeModule('ExpoSecureStore') != null;

function open(): KeyValueStore | null {
  if (!secureStoreAvailable) return null;
  // require answers any: the module is loaded late (only when available) and typed as its import
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SecureStore = require('expo-secure-store') as typeof SecureStoreModule;
  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  const entries: KeyValueStore = {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    removeItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
  return chunkedStore(entries);
}

export const secureStore: KeyValueStore | null = open();
