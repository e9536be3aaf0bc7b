// What each device type offers and which picture stands for it; the drawing of that picture
// is widgets/device_type_helper.tsx.

import { DeviceAction } from '../models/device';

export const SMART_PLUG_TYPE = 'NORALU-SW-001';
export const ROLLER_SHUTTER_TYPE = 'NORALU-RS-001';

export const PLUG_PICTURE = 'assets/devices/plug.png';
export const SHUTTER_PICTURE = 'assets/devices/rs.png';
export const FALLBACK_PICTURE = 'assets/logo_ongreen.svg';

export class DeviceTypeHelper {
  /** A new list every call; a type not known here offers the smart plug's actions. */
  static getAvailableActions(deviceType: string | null | undefined): DeviceAction[] {
    if (deviceType === ROLLER_SHUTTER_TYPE) {
      return [
        new DeviceAction({ value: 'open', label: 'Ouvrir', icon: 'arrow-upward' }),
        new DeviceAction({ value: 'close', label: 'Fermer', icon: 'arrow-downward' }),
        new DeviceAction({ value: 'stop', label: 'Arrêter', icon: 'stop' }),
      ];
    }
    return [
      new DeviceAction({ value: 'on', label: 'Allumer', icon: 'power-settings-new' }),
      new DeviceAction({ value: 'off', label: 'Éteindre', icon: 'power-off' }),
    ];
  }

  static getIconPath(deviceType?: string | null): string {
    switch (deviceType) {
      case SMART_PLUG_TYPE:
        return PLUG_PICTURE;
      case ROLLER_SHUTTER_TYPE:
        return SHUTTER_PICTURE;
      default:
        return FALLBACK_PICTURE;
    }
  }
}
