// A location service kept in memory: Node's (tools) and the base of the test double. The
// prompt and the settings page turn it on unless told otherwise.
import type { LocationService } from './location_service_types';

export class MemoryLocationService implements LocationService {
  enabled: boolean;
  /** Whether the user accepts the prompt. */
  acceptsPrompt = true;
  /** Whether the user turns location on in the settings page. */
  enablesInSettings = true;
  prompts = 0;
  settingsOpened = 0;

  constructor(enabled = true) {
    this.enabled = enabled;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<boolean> {
    this.prompts++;
    if (this.acceptsPrompt) this.enabled = true;
    return this.enabled;
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.enablesInSettings) this.enabled = true;
  }
}
