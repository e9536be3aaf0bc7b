// The single-date picker of the custom range. The tab's state asks for a day and waits
// (`pick`); the picker shows while a request is open and answers it with the confirmed day,
// or none when it is dismissed.
import { ChangeNotifier } from '../../../../helpers/change_notifier';
import { DayPicker } from '../../../../widgets/day_picker';
import { useHolder } from '../../../../widgets/use_holder';
import type { DatePickRequest } from './analytics_screen_state';

interface OpenRequest extends DatePickRequest {
  answer(date: Date | null): void;
}

export class DatePickerHost extends ChangeNotifier {
  private _request: OpenRequest | null = null;

  get request(): DatePickRequest | null {
    return this._request;
  }

  /** Opens the picker; a request still open is answered with none first. */
  pick = (request: DatePickRequest): Promise<Date | null> =>
    new Promise((resolve) => {
      this._request?.answer(null);
      this._request = { ...request, answer: resolve };
      this.notifyListeners();
    });

  finish(date: Date | null): void {
    const request = this._request;
    if (request === null) return;
    this._request = null;
    this.notifyListeners();
    request.answer(date);
  }
}

export function AnalyticsDatePicker({ host }: { host: DatePickerHost }) {
  useHolder(host);
  const request = host.request;
  if (request === null) return null;
  return <DayPicker request={request} onDone={(date) => host.finish(date)} />;
}
