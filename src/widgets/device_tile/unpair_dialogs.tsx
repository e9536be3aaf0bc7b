// The unpairing's two dialogs: the question (a tap outside counts as no) and the progress
// while the request and the reloads run (nothing closes it but the flow).
import { DANGER_BARRIER, DangerConfirmPanel, DangerProgressPanel } from '../danger_dialogs';
import { showDialog } from '../dialog_layer';
import type { UnpairDialogs } from './device_context_menu';

export const UNPAIR_TITLE = "Dissocier l'appareil";
export const UNPAIR_PROGRESS_TEXT = "Dissociation de l'appareil en cours...";

export function unpairQuestion(displayName: string): string {
  return (
    'Êtes-vous sûr de vouloir dissocier "' +
    displayName +
    '" ?\n\nCette action est irréversible et l\'appareil devra être reconfiguré pour être utilisé à nouveau.'
  );
}

export const appUnpairDialogs: UnpairDialogs = {
  confirm: (displayName) =>
    showDialog<boolean>(
      (handle) => (
        <DangerConfirmPanel testID="unpair-confirm" title={UNPAIR_TITLE} text={unpairQuestion(displayName)} confirmLabel="Dissocier" onAnswer={(yes) => handle.close(yes)} />
      ),
      {
        barrierColor: DANGER_BARRIER,
        barrierDismissible: true,
        label: UNPAIR_TITLE,
      },
    ).result,
  progress: () =>
    showDialog<never>(() => <DangerProgressPanel testID="unpair-progress" spinnerLabel="Dissociation en cours" text={UNPAIR_PROGRESS_TEXT} />, {
      barrierColor: DANGER_BARRIER,
      barrierDismissible: false,
      backDismissible: false,
      label: UNPAIR_PROGRESS_TEXT,
    }),
};
