// The delete flows' two dialogs over a blurred page: the question (a tap outside counts as no)
// and the progress while the backend works (nothing closes it but the flow).
import { DANGER_BARRIER, DangerConfirmPanel, DangerProgressPanel } from '../danger_dialogs';
import { showDialog } from '../dialog_layer';
import type { RecordDeleteDialogs } from './record_delete_flow';

const BLUR_SIGMA = 5;

export const appRecordDeleteDialogs: RecordDeleteDialogs = {
  confirm: (title, text) =>
    showDialog<boolean>(
      (handle) => <DangerConfirmPanel testID="delete-confirm" title={title} text={text} confirmLabel="Supprimer" onAnswer={(yes) => handle.close(yes)} />,
      {
        barrierColor: DANGER_BARRIER,
        barrierBlur: BLUR_SIGMA,
        barrierDismissible: true,
        label: title,
      },
    ).result,
  progress: (text) =>
    showDialog<never>(() => <DangerProgressPanel testID="delete-progress" spinnerLabel="Suppression en cours" text={text} />, {
      barrierColor: DANGER_BARRIER,
      barrierBlur: BLUR_SIGMA,
      barrierDismissible: false,
      backDismissible: false,
      label: text,
    }),
};
