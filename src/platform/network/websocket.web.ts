// The platform's own WebSocket.
import { adaptWebSocket, type StandardWebSocket } from './websocket_adapter';
import type { TextSocketFactory } from './websocket_types';

export type { TextSocket, TextSocketFactory, TextSocketHandlers } from './websocket_types';

/**
 * The constructor starts connecting at once, but its events arrive in later tasks, so the handlers
 * set synchronously by the adapter miss none.
 */
const openTextSocket: TextSocketFactory = (url, handlers) =>
  adaptWebSocket(new WebSocket(url) as unknown as StandardWebSocket, handlers);

export function getTextSocketFactory(): TextSocketFactory {
  return openTextSocket;
}
