/*
 * Checks the pure geometry and the decision rule behind automatic arrival. The distance cases
 * compare `distanceMeters` with arc lengths worked out from the same 12,742,000 m sphere, plus one
 * real city pair with a wide 5 km tolerance. The action cases then feed plain numbers to
 * `arrivalAction`, so no position or clock is needed.
 */
import { arrivalAction, distanceMeters } from './arrival';

describe('distanceMeters', () => {
  const amman = { latitude: 31.9539, longitude: 35.9106 };

  it.each([
    ['the same point', amman, amman, 0, 0],
    // One degree of latitude on this sphere is π · 12742000 / 360 m.
    ['one degree north', amman, { ...amman, latitude: 32.9539 }, (Math.PI * 12742000) / 360, 1e-3],
    [
      'a quarter of the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 90 },
      (Math.PI * 12742000) / 4,
      1e-3,
    ],
    [
      'antipodes',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      (Math.PI * 12742000) / 2,
      1e-3,
    ],
    ['Amman to Aqaba', amman, { latitude: 29.5321, longitude: 35.0063 }, 280_000, 5_000],
  ])('%s', (_, a, b, expected, tolerance) => {
    expect(Math.abs(distanceMeters(a, b) - expected)).toBeLessThanOrEqual(tolerance);
    // Swapping the points must not change the distance.
    expect(Math.abs(distanceMeters(b, a) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('measures a few metres near the shop', () => {
    // About 9 m north: 9 / (π · 12742000 / 360) degrees.
    const shifted = { ...amman, latitude: amman.latitude + 9 / ((Math.PI * 12742000) / 360) };
    // Six digits means an error under half a micrometre, so rounding loss at short range would
    // show up here.
    expect(distanceMeters(amman, shifted)).toBeCloseTo(9, 6);
  });
});

describe('arrivalAction', () => {
  // Both limits are inclusive: 10 m at 10 m gives "arrived" and 150 m at 50 m gives "nearby",
  // while 151 m or 60 m accuracy gives null. At 12 m with "nearby" already reported, neither rule
  // applies.
  it.each([
    [9, 10, 'not_arrived', 'arrived'],
    [10, 10, 'nearby', 'arrived'],
    [9, 11, 'not_arrived', 'nearby'],
    [9, 11, 'nearby', null],
    [12, 8, 'nearby', null],
    [150, 50, 'not_arrived', 'nearby'],
    [151, 5, 'not_arrived', null],
    [100, 60, 'not_arrived', null],
    [100, 50, 'absent', 'nearby'],
    [5, 5, 'present', null],
    [0, 0, undefined, 'arrived'],
    [NaN, 5, 'not_arrived', null],
    [Infinity, 5, 'not_arrived', null],
    [-1, 5, 'not_arrived', null],
    [5, null, 'not_arrived', null],
    [5, undefined, 'not_arrived', null],
    [5, -1, 'not_arrived', null],
    [5, NaN, 'not_arrived', null],
  ])('distance %s m, accuracy %s m, arrival %s → %s', (distance, accuracy, arrival, expected) => {
    expect(arrivalAction(distance, accuracy, arrival)).toBe(expected);
  });
});
