// The base of a screen's state object: the screen redraws at each of its changes (it is a
// notifier, read through widgets/use_screen_state), and once the screen is gone the state is
// disposed, so steps that end after an `await` change nothing and show nothing.
import { ChangeNotifier } from './change_notifier';

export class ScreenState extends ChangeNotifier {
  private _mounted = true;

  /** Whether the screen is still shown; every step after an `await` asks it. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies the change and redraws the screen; does nothing once the screen is gone. */
  protected setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** The screen is gone. A state that owns timers or controllers stops them, then calls this. */
  dispose(): void {
    this._mounted = false;
  }
}
