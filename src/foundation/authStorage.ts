import { memoryStore, type KeyValueStore } from './keyValueStore';
import { secureStore, secureStoreAvailable } from './secureStore';

/** True when the device's secure key-value store is present (checked once at load). */
export const nativeStorageAvailable: boolean = secureStoreAvailable;

/**
 * Where the session and the few small values kept beside it live: the secure store when the device
 * has one (values of any size), else memory for this run only — a restart then starts signed out.
 */
export const authStorage: KeyValueStore = secureStore ?? memoryStore();
