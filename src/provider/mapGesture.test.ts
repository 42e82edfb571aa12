/*
 * Drives the gesture functions as the map would: startGesture, then moveGesture for each movement,
 * then releaseGesture, with the state passed along by hand. Times are plain numbers, so no clock
 * is needed, and the release is always at 1000.
 */
import { moveGesture, releaseGesture, startGesture } from './mapGesture';

const at = { x: 100, y: 50 };
const finger = (pageX: number, pageY = 0) => ({ pageX, pageY });

/** One finger from (0, 0) to `end`, released at time 1000 with the given previous tap. */
function oneFinger(end: [number, number], lastTap: number | null = null, zoom = 17) {
  const moved = moveGesture(startGesture([finger(0, 0)], at), [finger(...end)], zoom);
  return releaseGesture(moved, zoom, lastTap, 1000);
}

// Jest's toEqual tells -0 from 0, and releaseGesture negates a travel of 0, hence the -0. Released
// at 1000, a previous tap at 750 is 250 ms old and zooms; one at 700 is exactly 300 ms old, which
// is no longer below the limit.
test.each([
  ['a drag of 7 points moves the pin the opposite way', [7, 0], null, { kind: 'move', dx: -7, dy: -0 }, null],
  ['a diagonal drag beyond 6 points', [5, -5], null, { kind: 'move', dx: -5, dy: 5 }, null],
  ['6 points or less is a tap at the touch point', [6, 0], null, { kind: 'tap', x: 100, y: 50 }, 1000],
  ['a second tap within 300 ms zooms in', [0, 0], 750, { kind: 'zoom', zoom: 18 }, null],
  ['a second tap after 300 ms is a new tap', [0, 0], 700, { kind: 'tap', x: 100, y: 50 }, 1000],
] as const)('%s', (_case, end, lastTap, outcome, remembered) => {
  const result = oneFinger(end as [number, number], lastTap);
  expect(result.outcome).toEqual(outcome);
  expect(result.lastTap).toBe(remembered);
});

test('a double tap at zoom 19 stays at 19', () => {
  expect(oneFinger([0, 0], 900, 19).outcome).toEqual({ kind: 'zoom', zoom: 19 });
});

test('a finger that returns to its start after passing the threshold still drags', () => {
  let gesture = startGesture([finger(0)], at);
  // Travelling 20 points sets dragging, and moveGesture keeps it set. Without that, ending 1 point
  // from the start would count as a tap, and with the previous tap at 900 as a double tap.
  gesture = moveGesture(gesture, [finger(20)], 17);
  gesture = moveGesture(gesture, [finger(1)], 17);
  expect(releaseGesture(gesture, 17, 900, 1000)).toEqual({
    outcome: { kind: 'move', dx: -1, dy: -0 },
    lastTap: null,
  });
});

describe('pinch', () => {
  test.each([
    ['spreading to four times the distance adds two levels', 12, 400, 14],
    ['pinching to a quarter removes two levels', 12, 25, 10],
    ['never beyond 19', 18, 800, 19],
    ['never below 3', 4, 1, 3],
    ['a small change rounds back to the same level', 12, 120, 12],
  ])('%s', (_case, zoom, endDistance, expected) => {
    let gesture = startGesture([finger(0), finger(100)], at);
    // From 100 to 400 points the scale is 4, and log2(4) adds 2 levels to 12. From 100 to 120 it
    // is 1.2, about 0.26 of a level, which rounds back to 12.
    gesture = moveGesture(gesture, [finger(0), finger(endDistance)], zoom);
    expect(releaseGesture(gesture, zoom, 900, 1000)).toEqual({
      outcome: { kind: 'zoom', zoom: expected },
      lastTap: null,
    });
  });

  test('a second finger joining a one-finger gesture starts the pinch there', () => {
    let gesture = startGesture([finger(0)], at);
    // The first move with two fingers records 50 as the start distance at scale 1, so 200 on the
    // next move gives 4.
    gesture = moveGesture(gesture, [finger(0), finger(50)], 12);
    gesture = moveGesture(gesture, [finger(0), finger(200)], 12);
    expect(gesture.scale).toBe(4);
    expect(releaseGesture(gesture, 12, null, 1000).outcome).toEqual({ kind: 'zoom', zoom: 14 });
  });
});
