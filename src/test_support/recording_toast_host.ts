import { setToastHost, type ToastHost, type ToastRequest } from '../services/toasts';

/** A toast host for tests: keeps what was shown and what is on screen now. */
export class RecordingToastHost implements ToastHost {
  readonly shown: ToastRequest[] = [];
  visible: ToastRequest | null = null;

  show(toast: ToastRequest): void {
    this.shown.push(toast);
    this.visible = toast;
  }

  dismissAll(): void {
    this.visible = null;
  }

  install(): this {
    setToastHost(this);
    return this;
  }
}
