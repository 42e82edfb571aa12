/**
 * The map's touch gestures as plain state: one finger drags (beyond 6 points) or taps, two fingers
 * pinch; a second tap within 300 ms zooms in. Positions are page coordinates of the touches; the tap
 * point is the first touch's position inside the map.
 */
import { MAX_ZOOM, limitPinchScale, pinchZoom } from './mercator';

export const DRAG_THRESHOLD = 6;
export const DOUBLE_TAP_MS = 300;

export type TouchPoint = { pageX: number; pageY: number };

export type Gesture = {
  pinch: boolean;
  /** Finger distance when the pinch began; null until two fingers are down. */
  startDistance: number | null;
  start: TouchPoint;
  /** The touch point inside the map, for a tap. */
  at: { x: number; y: number };
  dragging: boolean;
  dx: number;
  dy: number;
  scale: number;
};

const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export function startGesture(touches: readonly TouchPoint[], at: { x: number; y: number }): Gesture {
  const pinch = touches.length >= 2;
  return {
    pinch,
    startDistance: pinch ? distance(touches[0], touches[1]) : null,
    start: touches[0] ?? { pageX: 0, pageY: 0 },
    at,
    dragging: false,
    dx: 0,
    dy: 0,
    scale: 1,
  };
}

/** The gesture after a move; the preview is `dx`/`dy` (one finger) or `scale` (a pinch). */
export function moveGesture(gesture: Gesture, touches: readonly TouchPoint[], zoom: number): Gesture {
  if (touches.length >= 2) {
    const now = distance(touches[0], touches[1]);
    const startDistance = gesture.startDistance ?? now;
    const scale = startDistance > 0 ? limitPinchScale(now / startDistance, zoom) : 1;
    return { ...gesture, pinch: true, startDistance, scale, dx: 0, dy: 0 };
  }
  if (gesture.pinch || touches.length === 0) return gesture;
  const dx = touches[0].pageX - gesture.start.pageX;
  const dy = touches[0].pageY - gesture.start.pageY;
  return { ...gesture, dx, dy, dragging: gesture.dragging || Math.hypot(dx, dy) > DRAG_THRESHOLD };
}

export type GestureOutcome =
  | { kind: 'zoom'; zoom: number }
  /** Move the pin by this many points (the opposite of the finger's travel). */
  | { kind: 'move'; dx: number; dy: number }
  | { kind: 'tap'; x: number; y: number };

/**
 * What a released gesture does, and the remembered tap time afterwards (null after a pinch or drag).
 */
export function releaseGesture(
  gesture: Gesture,
  zoom: number,
  lastTap: number | null,
  now: number,
): { outcome: GestureOutcome; lastTap: number | null } {
  if (gesture.pinch)
    return { outcome: { kind: 'zoom', zoom: pinchZoom(zoom, gesture.scale) }, lastTap: null };
  if (gesture.dragging) return { outcome: { kind: 'move', dx: -gesture.dx, dy: -gesture.dy }, lastTap: null };
  if (lastTap !== null && now - lastTap < DOUBLE_TAP_MS) {
    return { outcome: { kind: 'zoom', zoom: Math.min(MAX_ZOOM, zoom + 1) }, lastTap: null };
  }
  return { outcome: { kind: 'tap', x: gesture.at.x, y: gesture.at.y }, lastTap: now };
}
