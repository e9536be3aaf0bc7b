// The browser has no UDP. This file keeps node:dgram and the phone's module out of the web bundle.
import type { UdpSocketOpener } from './udp_types';

export type { UdpBindOptions, UdpRemote, UdpSocket, UdpSocketHandlers, UdpSocketOpener } from './udp_types';

export const openUdpSocket: UdpSocketOpener = async () => {
  throw new Error("Le navigateur ne peut pas envoyer de paquets UDP : la configuration WiFi d'un appareil se fait depuis le téléphone");
};
