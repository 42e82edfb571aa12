import { act, configure } from '@testing-library/react-native';
import { format } from 'util';

// A loaded machine (CI runs every suite at once) renders slowly: give `findBy…` and `waitFor` room.
configure({ asyncUtilTimeout: 5000 });

// The app ships as a development build, never inside Expo Go; the preset's native-module mocks include
// Expo Go's own module, which would make expo-notifications take this for Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// A passing test prints nothing. Any console.error or console.warn that a test did not ask for fails
// that test (or, when it comes outside any test, the file); a test that expects one says so by
// spying on that console method itself, e.g. `jest.spyOn(console, 'error').mockImplementation(...)`.
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...args).split('\n')[0]}`);
    print(...args);
  };
}
const failOnUnexpectedOutput = () => {
  if (unexpected.length === 0) return;
  const seen = unexpected.splice(0);
  throw new Error(`Unexpected console output (${seen.length}):\n${seen.join('\n')}`);
};
afterEach(failOnUnexpectedOutput);
afterAll(failOnUnexpectedOutput);

// A screen's reload that a test's last step started may still be on its way when the test's last
// assertion passes. Each test body ends by letting such answers land inside act (real timers only:
// with fake timers the test drives time itself), so they are part of the test rather than a late
// update between its end and the unmount.
const settleAfter = (body: jest.ProvidesCallback | undefined): jest.ProvidesCallback | undefined => {
  if (!body || body.length > 0) return body;
  return async () => {
    await (body as () => unknown)();
    if ('clock' in setTimeout) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  };
};
for (const name of ['test', 'it'] as const) {
  const original = global[name];
  const settled = ((label: string, body?: jest.ProvidesCallback, timeout?: number) =>
    original(label, settleAfter(body), timeout)) as jest.It;
  global[name] = Object.assign(settled, original);
}
