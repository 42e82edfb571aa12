import { useLayoutEffect, useRef } from 'react';

/** A ref that holds the latest value, updated before any effect of the same commit runs. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
