// Contract of the device's secure key-value store; implemented by secureStore.native.ts (the system's
// secure store, readable only on this device while it is unlocked) and secureStore.web.ts (browser storage).
import type { KeyValueStore } from './keyValueStore';

/** True when the device has the store (checked once at load). */
export declare const secureStoreAvailable: boolean;
/** The store, or null when the device has none. Values of any size fit. */
export declare const secureStore: KeyValueStore | null;
