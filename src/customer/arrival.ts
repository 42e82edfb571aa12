// When the phone's position is close and accurate enough to report a customer nearby or arrived.
// Pure: the engine that watches the position and calls the backend lives in AutomaticArrival.

export type Coordinates = { latitude: number; longitude: number };
export type ArrivalAction = 'arrived' | 'nearby';

const EARTH_DIAMETER_M = 12742000;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of diameter 12,742 km). */
export function distanceMeters(a: Coordinates, b: Coordinates): number {
  const dPhi = radians(b.latitude - a.latitude);
  const dLambda = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * What to tell the backend for a fix at `distance` metres with `accuracy` metres: "arrived" within
 * 10 m at 10 m accuracy, "nearby" within 150 m at 50 m accuracy unless already nearby; else null.
 */
export function arrivalAction(
  distance: number,
  accuracy: number | null | undefined,
  arrival: string | null | undefined,
): ArrivalAction | null {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return null;
  if (arrival === 'present') return null;
  if (distance <= 10 && accuracy <= 10) return 'arrived';
  if (distance <= 150 && accuracy <= 50 && arrival !== 'nearby') return 'nearby';
  return null;
}
