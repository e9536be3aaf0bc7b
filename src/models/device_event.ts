// One device event of the backend's event stream, as the app-wide store folds it in. Lenient:
// a value of another JSON type than the one expected counts as absent, since an event cannot
// be refused (the stream goes on); only an event without a device id is dropped.
import { isJsonObject, jsonText, ownEntry } from '../helpers/json_text';

export class DeviceEvent {
  constructor(
    /** The text form of "device_id"; never empty. */
    readonly deviceId: string,
    /** "state" in lower case, when it is a text. */
    readonly state: string | null,
    /** "connected", when it is a boolean: whether the device reaches the internet. */
    readonly connected: boolean | null,
  ) {}

  /** Whether the event reports the device switched on. */
  get isOn(): boolean {
    return this.state === 'on';
  }

  /** The event of a decoded JSON object; none without a device id (absent, null or empty). */
  static fromJson(json: unknown): DeviceEvent | null {
    if (!isJsonObject(json)) return null;
    const rawId = ownEntry(json, 'device_id');
    if (rawId === undefined || rawId === null) return null;
    const deviceId = jsonText(rawId);
    if (deviceId === '') return null;
    const state = ownEntry(json, 'state');
    const connected = ownEntry(json, 'connected');
    return new DeviceEvent(
      deviceId,
      typeof state === 'string' ? state.toLowerCase() : null,
      typeof connected === 'boolean' ? connected : null,
    );
  }
}
