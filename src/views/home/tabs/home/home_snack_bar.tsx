// The home tab's floating snack bar: one short message at a time near the bottom of the tab,
// gone after a few seconds. The notification card writes to it; the tab draws it.
import { StyleSheet, Text, View } from 'react-native';

import { ChangeNotifier } from '../../../../helpers/change_notifier';
import { getClock, type TimerHandle } from '../../../../platform/clock';
import { appFont } from '../../../../theme/fonts';
import { HomeTabsColors } from '../../../../theme/home_tabs_colors';
import { h, r, sp, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { useHolder } from '../../../../widgets/use_holder';

export const SNACK_BAR_MS = 4000;

export type SnackKind = 'plain' | 'success';

/**
 * Holds at most one message. A new one replaces the current one at once; nothing is queued.
 */
export class SnackBarHost extends ChangeNotifier {
  message: { text: string; kind: SnackKind } | null = null;
  private _timer: TimerHandle | null = null;

  show(text: string, kind: SnackKind = 'plain'): void {
    // The earlier countdown must be cancelled. With one message at 0 s and another at 3 s, the
    // first timer would otherwise remove the second message at 4 s, after one second; now it stays
    // until 7 s.
    getClock().clearTimeout(this._timer);
    this.message = { text, kind };
    this.notifyListeners();
    this._timer = getClock().setTimeout(() => {
      this._timer = null;
      this.message = null;
      this.notifyListeners();
    }, SNACK_BAR_MS);
  }

  /**
   * Stops the countdown without clearing the message or notifying, so nothing is redrawn from
   * here.
   */
  dispose(): void {
    getClock().clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * The bar lies over the tab's content with pointerEvents "none", so touches reach what is beneath
 * it. Success looks the same in both themes, while a plain message inverts: light on a dark theme,
 * dark on a light one.
 */
export function HomeSnackBar({ host }: { host: SnackBarHost }) {
  useHolder(host);
  const theme = useAppTheme();
  const message = host.message;
  if (message === null) return null;
  const background = message.kind === 'success' ? HomeTabsColors.success : theme.dark ? '#E6E6E6' : '#323232';
  const color = message.kind === 'success' || !theme.dark ? HomeTabsColors.white : '#121212';
  return (
    <View pointerEvents="none" style={[styles.bar, { left: w(16), right: w(16), bottom: h(16) }]}>
      <View accessibilityRole="alert" style={{ backgroundColor: background, borderRadius: r(10), paddingVertical: h(12), paddingHorizontal: w(16) }}>
        <Text style={[appFont('400'), { color, fontSize: sp(14) }]}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute' },
});
