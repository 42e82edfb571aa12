// The mouse wheel over the shop map: zoom steps on the web build (mapWheel.web.ts); phones have no
// wheel (mapWheel.native.ts).
import type { RefObject } from 'react';

/** Calls `onStep(+1)` when the wheel turns away from the user (zoom in), `onStep(-1)` towards. */
export declare function useWheelZoom(
  target: RefObject<unknown>,
  onStep: (step: 1 | -1) => void,
  disabled: boolean,
): void;
