import { resetLogSink } from './src/platform/log';

// Expo's bundler turns EXPO_PUBLIC_* reads into this module; under plain Node it is the environment.
jest.mock('expo/virtual/env', () => ({ env: process.env }), { virtual: true });

afterEach(() => {
  resetLogSink();
});
