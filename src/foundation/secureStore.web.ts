/*
 * Offers the browser's local storage through the promise-based store interface, or null where it
 * cannot be used; the check runs once, at load.
 */
import type { KeyValueStore } from './keyValueStore';

// On the web build the device store is the browser's local storage of this origin.
function localStorageOrNull(): Storage | null {
  // Merely reading `localStorage` can throw, and so can writing when storage is blocked or full,
  // hence the trial write.
  try {
    if (typeof window === 'undefined' || !window.localStorage) return null;
    const probe = 'sarvo.probe.v1';
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    return null;
  }
}

const storage = localStorageOrNull();

export const secureStoreAvailable: boolean = storage !== null;

export const secureStore: KeyValueStore | null = storage
  ? {
      // Being async turns a synchronous storage exception into a rejected promise, which callers
      // can catch.
      async getItem(key) {
        return storage.getItem(key);
      },
      async setItem(key, value) {
        storage.setItem(key, value);
      },
      async removeItem(key) {
        storage.removeItem(key);
      },
    }
  : null;
