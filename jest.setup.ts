import { configure } from '@testing-library/react-native';

// A loaded machine (CI runs every suite at once) renders slowly: give `findBy…` and `waitFor` room.
configure({ asyncUtilTimeout: 5000 });

// The app ships as a development build, never inside Expo Go; the preset's native-module mocks include
// Expo Go's own module, which would make expo-notifications take this for Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
