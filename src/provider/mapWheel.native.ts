import type { RefObject } from 'react';

// A phone has no mouse wheel: pinching and the zoom buttons do the zooming.
export function useWheelZoom(
  _target: RefObject<unknown>,
  _onStep: (step: 1 | -1) => void,
  _disabled: boolean,
): void {}
