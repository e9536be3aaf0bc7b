// Settings of the build. Expo inlines EXPO_PUBLIC_* variables when it bundles the app;
// without them the app talks to the local backend emulator.

export const EMULATOR_PORT = 8710;
export const DEFAULT_BACKEND_URL = `http://127.0.0.1:${EMULATOR_PORT}/`;

/** Where the device simulator takes provisioning rounds from the browser build. */
export const PAIRING_PORT = 8711;
export const DEFAULT_PAIRING_URL = `http://127.0.0.1:${PAIRING_PORT}/`;

/**
 * The provisioning key of development builds and of the device simulator. A build for real
 * devices sets EXPO_PUBLIC_ESPTOUCH_KEY to the key their firmware holds.
 */
export const DEFAULT_ESPTOUCH_KEY = 'NoraluDevKey2024';

/** The sample shown in the empty Wi-Fi password field. */
export const DEFAULT_WIFI_PASSWORD_HINT = 'MotDePasse-WiFi1';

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
  /** The 16 ASCII characters the devices' firmware shares to read the Wi-Fi credentials; never logged. */
  espTouchKey: setting(process.env.EXPO_PUBLIC_ESPTOUCH_KEY, DEFAULT_ESPTOUCH_KEY),
  /** The device simulator the browser build provisions through (its origin, with a final "/"). */
  pairingUrl: setting(process.env.EXPO_PUBLIC_PAIRING_URL, DEFAULT_PAIRING_URL),
  /** The 16-character sample password of the Wi-Fi password field's hint. */
  wifiPasswordHint: setting(process.env.EXPO_PUBLIC_WIFI_PASSWORD_HINT, DEFAULT_WIFI_PASSWORD_HINT),
};
