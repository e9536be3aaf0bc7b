// Settings of the build. Expo inlines EXPO_PUBLIC_* variables when it bundles the app;
// without them the app talks to the local backend emulator.

export const EMULATOR_PORT = 8710;
export const DEFAULT_BACKEND_URL = `http://127.0.0.1:${EMULATOR_PORT}/`;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const backendSet = setting(process.env.EXPO_PUBLIC_BACKEND_URL, '') !== '';

export const config = {
  /** The backend's base URL (its origin, with a final "/"). */
  backendBaseUrl: setting(process.env.EXPO_PUBLIC_BACKEND_URL, DEFAULT_BACKEND_URL),
  /** The address the network-state check asks to learn whether Wi-Fi reaches the internet. */
  // Against the local emulator nothing leaves the machine, so the check asks the emulator too.
  hostCheckUrl: setting(
    process.env.EXPO_PUBLIC_HOST_CHECK_URL,
    backendSet ? 'https://www.example.com/' : DEFAULT_BACKEND_URL,
  ),
  /** The push service's application identifier. */
  pushAppId: setting(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, ''),
};
