/**
 * The directory's device-side choices: the sort order, remembered on the device under
 * "sarvo.directory-sort.v1", and the phone's position for distances, read only when location access
 * has already been allowed (the directory never asks for it).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import * as ExpoLocation from 'expo-location';

import { secureStore } from '../foundation/secureStore';
import { onBecameActive } from '../notifications/appStateEvents';
import type { Coordinates } from './arrival';
import { DIRECTORY_SORT_KEY, decodeSort, type DirectorySort } from './directoryGlance';

/** The chosen sort and its setter (stored in the background; storage failures are ignored). */
export function useDirectorySort(): [DirectorySort, (sort: DirectorySort) => void] {
  const [sort, setSort] = useState<DirectorySort>('default');
  const chosen = useRef(false);
  useEffect(() => {
    let alive = true;
    secureStore
      ?.getItem(DIRECTORY_SORT_KEY)
      .then((value) => {
        // a choice made while the stored one was being read wins
        if (alive && !chosen.current) setSort(decodeSort(value));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  const choose = useCallback((next: DirectorySort) => {
    chosen.current = true;
    setSort(next);
    secureStore?.setItem(DIRECTORY_SORT_KEY, next).catch(() => undefined);
  }, []);
  return [sort, choose];
}

/** The phone's position when location access is allowed, else null; read again on return to the app. */
export function useHerePosition(): Coordinates | null {
  const [here, setHere] = useState<Coordinates | null>(null);
  useEffect(() => {
    let alive = true;
    const read = async () => {
      try {
        const permission = await ExpoLocation.getForegroundPermissionsAsync();
        if (!permission.granted) {
          if (alive) setHere(null);
          return;
        }
        const fix = await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced });
        if (alive) setHere({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      } catch {
        // no position: no distances
      }
    };
    void read();
    const stop = onBecameActive(() => void read());
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return here;
}
