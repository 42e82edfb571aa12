/*
 * Steps the start cover and the screen transition through time on a fake clock, with the
 * reduce-motion answer mocked. The clock must be faked before rendering, because `StartupScreen`
 * starts its time limit on mount. Spies on `Animated` show whether motion was started, and
 * restoring them after each test keeps call counts from carrying over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { ScreenTransition } from '../foundation/ScreenTransition';
import { StartupScreen } from './StartupScreen';

function reduceMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the cover ends after 2 seconds even when the gate never becomes ready', async () => {
  reduceMotion(false);
  await render(
    <StartupScreen ready={false}>
      <Text>workspace</Text>
    </StartupScreen>,
  );
  // Laid out underneath from the start, but neither touchable nor read out while covered.
  expect(screen.getByText('workspace', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('workspace')).toBeNull();
  expect(screen.getByLabelText('سارفو قيد التحميل')).toBeTruthy();
  await act(async () => {
    // 1999 ms and then 1 ms more pin the limit to exactly 2000 ms; `ready` stays false, so no fade
    // can end the cover earlier.
    jest.advanceTimersByTime(1999);
  });
  expect(screen.queryByTestId('startup-cover')).not.toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.queryByTestId('startup-cover')).toBeNull();
  expect(screen.getByText('workspace')).toBeTruthy();
});

test.each([
  [true, 0],
  [false, 1],
] as const)(
  'with reduce motion %s the dots loop %i times and readiness lifts the cover',
  async (reduce, loops) => {
    reduceMotion(reduce);
    const loop = jest.spyOn(Animated, 'loop');
    const view = await render(
      <StartupScreen ready={false}>
        <Text>workspace</Text>
      </StartupScreen>,
    );
    // The mocked answer is a resolved promise, so it needs a turn inside `act` before the
    // component can react to it.
    await act(async () => {
      await Promise.resolve();
    });
    expect(loop).toHaveBeenCalledTimes(loops);
    await view.rerender(
      <StartupScreen ready>
        <Text>workspace</Text>
      </StartupScreen>,
    );
    if (!reduce) {
      // The fade takes 220 ms.
      expect(screen.queryByTestId('startup-cover')).not.toBeNull();
      // 400 ms outlasts the fade but stays well under the 2-second limit, so the fade and not the
      // timer has to remove the cover.
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
    }
    expect(screen.queryByTestId('startup-cover')).toBeNull();
  },
);

test('with reduce motion a new screen shows at once', async () => {
  reduceMotion(true);
  const timing = jest.spyOn(Animated, 'timing');
  const view = await render(
    <ScreenTransition screenKey="customer/home">
      <Text>home</Text>
    </ScreenTransition>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  await view.rerender(
    <ScreenTransition screenKey="customer/tickets">
      <Text>tickets</Text>
    </ScreenTransition>,
  );
  // The key has changed by now, so a transition that animates would have called `timing`.
  expect(timing).not.toHaveBeenCalled();
  expect(screen.getByTestId('screen-transition')).toHaveStyle({ opacity: 1 });
});
