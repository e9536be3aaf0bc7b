// The control in the tile's bottom bar: the on/off switch, or a roller shutter's two buttons.
import { ActivityIndicator, Pressable, View } from 'react-native';

import { ShutterControlSelection } from '../../models/enums';
import { argbToCss, withOpacity, type Argb } from '../../theme/colors';
import { DeviceTileColors as C } from '../../theme/device_tile_colors';
import { r, w } from '../../theme/screen_util';
import { ShutterArrow } from './shutter_arrows';
import { ToggleSwitch } from './toggle_switch';

/**
 * Shows what it is given and keeps no state: a press goes out through onToggle, and the switch
 * moves only when isOn comes back changed, as far as this control decides it.
 */
export function OnOffControl(p: { isOn: boolean; busy: boolean; direct: boolean; onToggle: (value: boolean) => void }) {
  // Busy and direct are tested before isOn, so a device that is on but busy gets the inactive
  // track while the switch's value stays on.
  const track = p.busy || p.direct ? C.switchInactive : p.isOn ? C.switchOn : C.switchOff;
  // The spinner lies over the switch in an absolute layer, so its coming and going does not move
  // anything; pointerEvents none keeps that layer from taking touches.
  return (
    // Sized by the width factor alone, so the switch keeps its shape in a low window.
    <View style={{ width: w(60), height: w(28), justifyContent: 'center' }}>
      <ToggleSwitch
        value={p.isOn}
        enabled={!p.busy && !p.direct}
        busy={p.busy}
        onToggle={p.onToggle}
        width={w(60)}
        height={w(28)}
        radius={r(20)}
        trackColor={argbToCss(track)}
        knobColor={argbToCss(C.switchKnob)}
        knobShadow={argbToCss(withOpacity(C.shadow, 0.08))}
        accessibilityLabel="Marche/arrêt"
        testID="device-switch"
      />
      {p.busy ? (
        <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator size={w(16)} color={argbToCss(C.spinner)} testID="device-switch-spinner" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Highlighting swaps the colours: the background takes the highlight colour and the arrow takes
 * the button's own. The border is 1 wide in both states, transparent when plain, so the arrow does
 * not shift.
 */
function ShutterButton(p: {
  direction: 'up' | 'down';
  highlighted: boolean;
  disabled: boolean;
  /**
   * Background of the plain button, and the arrow's colour once it is highlighted.
   */
  color: Argb;
  onPress: () => void;
}) {
  // The spoken label is French, while the test id keeps the raw direction, as in shutter-up.
  const label = p.direction === 'up' ? 'Monter' : 'Descendre';
  return (
    <Pressable
      onPress={p.onPress}
      disabled={p.disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: p.disabled, selected: p.highlighted }}
      testID={'shutter-' + p.direction}
      style={{
        width: w(52),
        height: w(28),
        borderRadius: r(10),
        padding: w(2),
        borderWidth: 1,
        borderColor: p.highlighted ? argbToCss(C.shutterHighlight) : 'transparent',
        backgroundColor: argbToCss(p.highlighted ? C.shutterHighlight : p.color),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ShutterArrow direction={p.direction} size={w(18)} color={argbToCss(p.highlighted ? p.color : C.shutterArrow)} />
    </Pressable>
  );
}

/**
 * Each button compares the selection with its own direction, so at most one is highlighted, and a
 * selection that is neither leaves both plain. direct disables both buttons but does not clear the
 * highlight.
 */
export function ShutterControl(p: {
  selection: ShutterControlSelection;
  direct: boolean;
  color: Argb;
  /**
   * True for the up button, false for the down button.
   */
  onPress: (up: boolean) => void;
}) {
  return (
    <View style={{ flexDirection: 'row', gap: w(12) }}>
      <ShutterButton
        direction="up"
        highlighted={p.selection === ShutterControlSelection.up}
        disabled={p.direct}
        color={p.color}
        onPress={() => p.onPress(true)}
      />
      <ShutterButton
        direction="down"
        highlighted={p.selection === ShutterControlSelection.down}
        disabled={p.direct}
        color={p.color}
        onPress={() => p.onPress(false)}
      />
    </View>
  );
}
