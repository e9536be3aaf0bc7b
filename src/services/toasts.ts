// The toast helpers. Plain functions that any screen or service may call at any time; they
// draw on the one toast host that the app shell mounts around the app (widgets/toast_host).
// One toast at a time. Free of React, so the core shows its toasts through it too.

import { debugLog } from '../platform/log';

export type ToastKind = 'error' | 'success' | 'warning' | 'info';

/** How long each kind stays on screen; its colours are the theme's (`TOAST_ACCENTS`). */
export const TOAST_DURATION_MS: Record<ToastKind, number> = {
  error: 5000,
  success: 5000,
  warning: 6000,
  info: 4000,
};

export interface ToastRequest {
  kind: ToastKind;
  title: string;
  description: string;
  durationMs: number;
}

/** The overlay that draws toasts. */
export interface ToastHost {
  show(toast: ToastRequest): void;
  dismissAll(): void;
}

let host: ToastHost | null = null;

export function setToastHost(next: ToastHost | null): void {
  host = next;
}

export function getToastHost(): ToastHost | null {
  return host;
}

function _dismissAllToasts(): void {
  try {
    host?.dismissAll();
  } catch {
    // A toast that cannot be closed is simply replaced.
  }
}

function showKind(kind: ToastKind, title: string, description: string): void {
  _dismissAllToasts();
  if (!host) {
    // Nothing to draw on before the app shell is mounted.
    debugLog(`[Toast] No overlay yet, dropped ${kind} toast: ${title}`);
    return;
  }
  try {
    host.show({ kind, title, description, durationMs: TOAST_DURATION_MS[kind] });
  } catch (e) {
    // Callers show toasts from their error paths: a broken overlay must not add a failure there.
    debugLog(`[Toast] Could not show ${kind} toast: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function ShowErrorToast(title: string, description: string): void {
  showKind('error', title, description);
}

export function ShowSuccessToast(title: string, description: string): void {
  showKind('success', title, description);
}

export function ShowWarningToast(title: string, description: string): void {
  showKind('warning', title, description);
}

export function ShowInfoToast(title: string, description: string): void {
  showKind('info', title, description);
}

export function ShowNetworkError(): void {
  ShowErrorToast('Erreur Réseau', 'Vérifiez votre connexion internet et réessayez');
}

export function ShowQuickError(message: string): void {
  ShowErrorToast('Erreur', message);
}

export function ShowQuickInfo(): void {
  ShowInfoToast('Information', 'Fonctionnalité à venir');
}

export function ShowScenarioCreated(name: string): void {
  ShowSuccessToast('Scénario Créé', "Le scénario '" + name + "' a été créé avec succès");
}

export function ShowScenarioError(error: string): void {
  ShowErrorToast('Erreur Scénario', 'Impossible de créer le scénario : ' + error);
}
