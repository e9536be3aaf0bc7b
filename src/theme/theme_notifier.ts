// The app-wide theme mode. Plain TypeScript so that the core can hold it; the mode is never
// stored, so every start follows the phone again (the app shell sets it after its first frame).

import { ChangeNotifier } from '../helpers/change_notifier';

export type ThemeMode = 'light' | 'dark';

export class ThemeNotifier extends ChangeNotifier {
  private _themeMode: ThemeMode = 'light';

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get isDark(): boolean {
    return this._themeMode === 'dark';
  }

  /** Also notifies when the mode does not change: listeners rebuild on every call. */
  toggleTheme(dark: boolean): void {
    this._themeMode = dark ? 'dark' : 'light';
    this.notifyListeners();
  }
}
