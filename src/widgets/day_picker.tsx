// The picker of one day between two bounds, shown while a request is open and answering it
// with the confirmed day (at local midnight), or none when it is dismissed. The picker's own
// module is loaded on the first request, so its controls library is not evaluated while the
// app starts.
import type { DayPickRequest } from './day_picker_modal';

type ModalModule = typeof import('./day_picker_modal');

let modalModule: ModalModule | null = null;
function loadModal(): ModalModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  modalModule ??= require('./day_picker_modal') as ModalModule;
  return modalModule;
}

export function DayPicker(props: { request: DayPickRequest; onDone: (date: Date | null) => void }) {
  const { DayPickerModal } = loadModal();
  return <DayPickerModal {...props} />;
}
