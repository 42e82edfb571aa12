import { configure } from '@testing-library/react-native';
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
