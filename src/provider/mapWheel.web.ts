import { useEffect, useRef, type RefObject } from 'react';

/** Wheel travel (in pixels) that makes one zoom level; a trackpad's small deltas add up to it. */
export const WHEEL_STEP = 100;

/**
 * Zooms the map one level per notch of the mouse wheel while the pointer is over it, and keeps the
 * page from scrolling meanwhile. The element is the map's view (a DOM element on the web build).
 */
export function useWheelZoom(
  target: RefObject<unknown>,
  onStep: (step: 1 | -1) => void,
  disabled: boolean,
): void {
  const latest = useRef({ onStep, disabled });
  useEffect(() => {
    latest.current = { onStep, disabled };
  });
  useEffect(() => {
    const element = target.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    let travel = 0;
    const wheel = (event: WheelEvent) => {
      if (latest.current.disabled) return;
      event.preventDefault();
      // Lines and pages (deltaMode 1 and 2) count as whole notches.
      travel += event.deltaMode === 0 ? event.deltaY : Math.sign(event.deltaY) * WHEEL_STEP;
      if (Math.abs(travel) < WHEEL_STEP) return;
      const step = travel < 0 ? 1 : -1;
      travel = 0;
      latest.current.onStep(step);
    };
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, [target]);
}
