// The tile of one device: picture, name and type, how the app reaches it, the firmware chip,
// the favourite heart and its control. It draws from its state object and subscribes to its own
// device's on/off value only, so an event about another device does not redraw it.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { ROLLER_SHUTTER_TYPE } from '../../helpers/device_type_helper';
import type { Device } from '../../models/device';
import { ConnectionMode } from '../../models/enums';
import { argbToCss, withOpacity } from '../../theme/colors';
import { DeviceTileColors as C } from '../../theme/device_tile_colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, sw, useScreenUtil, w } from '../../theme/screen_util';
import { useThemeMode } from '../../theme/theme_provider';
import { DeviceTypeHelper } from '../device_type_helper';
import { useQuickAddOpeners } from '../header_openers';
import { useRuntimeProviderWithoutListening } from '../holders_context';
import { useHolderValue } from '../use_holder';
import { useScreenState } from '../use_screen_state';
import { ConnectionModeChip, FirmwareChip } from './device_chips';
import { OnOffControl, ShutterControl } from './device_controls';
import { _DeviceWidgetState } from './device_widget_state';
import { cardName, typeLabel } from './device_widget_rules';
import { useDeviceTileServices } from './device_tile_services';
import { LikeButton } from './like_button';

export { _DeviceWidgetState } from './device_widget_state';

/**
 * Height of the coloured fade at the top of the card, before h scales it to the screen.
 */
const BAND_HEIGHT = 60;
/**
 * Used for the width too, through w, so the picture is square in these units but not on a screen
 * whose two scales differ.
 */
const PICTURE_HEIGHT = 90;

/**
 * A hook given here wins over the actions of the tile services. With neither, the card has no long
 * press and the firmware chip cannot be tapped.
 */
export interface DeviceWidgetProps {
  device: Device;
  /** One of the two demo devices (`MockDeviceService.isMockDevice`). */
  isMock: boolean;
  /** A long press anywhere on the card, with where it was pressed; the device menu when not given. */
  onLongPress?: (tile: _DeviceWidgetState, at: { pageX: number; pageY: number }) => void;
  /** A tap on the firmware chip; the firmware check when not given. */
  onFirmwareChipPress?: (tile: _DeviceWidgetState) => void;
}

/**
 * Each render first brings the state object up to date, with the device and then the live value,
 * and only then reads mode, colour and control state from it. Keep that order: a value read above
 * those two calls would be the one from the previous render.
 */
export function DeviceWidget({ device, isMock, onLongPress: longPressProp, onFirmwareChipPress: chipPressProp }: DeviceWidgetProps) {
  // Fetched without subscribing; the useHolderValue call below is what ties the tile to the store.
  const store = useRuntimeProviderWithoutListening();
  const services = useDeviceTileServices();
  const { actions } = services;
  const { openWifiChange } = useQuickAddOpeners();
  // The default handler takes the state alone and drops the press position. When there is no
  // handler the result is undefined rather than an empty function, because the accessibility
  // action below is offered only if a long press does something.
  const onLongPress = longPressProp ?? (actions ? (tile: _DeviceWidgetState) => actions.openMenu(tile, store, openWifiChange) : undefined);
  const onFirmwareChipPress = chipPressProp ?? (actions ? (tile: _DeviceWidgetState) => actions.checkFirmware(tile) : undefined);
  // Built by a factory and kept between renders, so a new device prop would not reach it by
  // itself; didUpdateDevice hands it over each time.
  const state = useScreenState(() => new _DeviceWidgetState({ ...services, device, isMock, runtimeProvider: () => store }));
  state.didUpdateDevice(device);
  // The selector boils the store down to one value. If another device turns on, this one still
  // yields, say, false, and the tile is not redrawn. A demo tile selects null whatever the store
  // holds, so device events leave it alone.
  const liveOn = useHolderValue(store, (s) => (isMock ? null : s.deviceIsOn(device.deviceId)));
  // Done during the render and not in an effect, so that the switch is drawn with the new value in
  // this same pass instead of needing a second one.
  state.adoptLiveOnValue(liveOn);
  useScreenUtil();
  const dark = useThemeMode() === 'dark';

  // Starts the tile's work once it is on screen. What start returns goes to React as the cleanup,
  // run when the tile is removed or gets another state object.
  useEffect(() => state.start(), [state]);

  const direct = state._connectionMode === ConnectionMode.direct;
  const color = state._deviceColor;
  // In direct mode the fades and the control band turn grey. The shutter control still gets the
  // device's own colour, together with the direct flag, and settles its look itself.
  const tone = direct ? C.greyDirect : color;
  const name = cardName(device.name);
  const longPress = onLongPress
    ? (e: GestureResponderEvent) => onLongPress(state, { pageX: e.nativeEvent.pageX, pageY: e.nativeEvent.pageY })
    : undefined;

  // The outer view carries the shadows while the Pressable clips its content to the same radius.
  // accessible={false} keeps the card from merging into one element, so a screen reader can still
  // reach the chip, heart and controls; the long press is therefore offered as a named action too,
  // with (0, 0) as position because there is no touch. The fade ignores touches so that it does
  // not block the card. Opacity follows mode and theme: the large shadow is 0.05 in direct mode,
  // otherwise 0.15 when dark and 0.12 when light. Any type but the roller shutter gets the on/off
  // control.
  return (
    <View
      testID={'device-tile-' + device.deviceId}
      style={{
        width: sw(0.5),
        borderRadius: r(20),
        backgroundColor: argbToCss(dark ? C.cardDark : C.cardLight),
        boxShadow: [
          {
            offsetX: 0,
            offsetY: h(8),
            blurRadius: w(20),
            color: argbToCss(direct ? withOpacity(C.shadow, 0.05) : withOpacity(color, dark ? 0.15 : 0.12)),
          },
          { offsetX: 0, offsetY: h(2), blurRadius: w(6), color: argbToCss(withOpacity(C.shadow, 0.04)) },
        ],
      }}
    >
      <Pressable
        onLongPress={longPress}
        accessible={false}
        role="group"
        aria-label={name}
        accessibilityActions={longPress ? [{ name: 'longpress', label: "Menu de l'appareil" }] : undefined}
        onAccessibilityAction={
          onLongPress ? (e) => e.nativeEvent.actionName === 'longpress' && onLongPress(state, { pageX: 0, pageY: 0 }) : undefined
        }
        style={{ borderRadius: r(20), overflow: 'hidden' }}
      >
        <LinearGradient
          pointerEvents="none"
          colors={[argbToCss(withOpacity(tone, dark ? 0.15 : 0.08)), argbToCss(withOpacity(tone, 0))]}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: h(BAND_HEIGHT) }}
        />
        <View style={{ paddingHorizontal: w(12), paddingTop: h(10) }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: h(26) }}>
            <FirmwareChip
              updateAvailable={state.firmwareUpdateShown}
              dark={dark}
              onPress={onFirmwareChipPress ? () => onFirmwareChipPress(state) : undefined}
            />
            <ConnectionModeChip mode={state._connectionMode} dark={dark} />
            <LikeButton
              isLiked={state._isFavourite}
              onTap={(liked) => state._onLikeButtonTapped(liked)}
              size={w(24)}
              iconSize={w(20)}
              likedColor={argbToCss(C.heartLiked)}
              unlikedColor={argbToCss(dark ? C.heartDark : C.heartLight)}
              burstColor={argbToCss(C.heartLiked)}
              testID="device-heart"
            />
          </View>
          <View style={{ height: h(PICTURE_HEIGHT), marginTop: h(6), alignItems: 'center', justifyContent: 'center' }}>
            {DeviceTypeHelper.getIconWidget(device.deviceType, w(PICTURE_HEIGHT), h(PICTURE_HEIGHT))}
          </View>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ ...appFont('700'), fontSize: sp(14), marginTop: h(8), color: argbToCss(dark ? C.nameDark : C.nameLight) }}
          >
            {name}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{
              ...appFont('500'),
              fontSize: sp(11),
              marginTop: h(2),
              marginBottom: h(10),
              color: argbToCss(dark ? C.typeLabelDark : C.typeLabelLight),
            }}
          >
            {typeLabel(device.deviceType)}
          </Text>
        </View>
        <View
          style={{
            height: h(48),
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: argbToCss(withOpacity(tone, dark ? 0.15 : 0.08)),
            borderTopWidth: 1,
            borderTopColor: argbToCss(withOpacity(tone, 0.15)),
          }}
        >
          {device.deviceType === ROLLER_SHUTTER_TYPE ? (
            <ShutterControl
              selection={state._shutterSelection}
              direct={direct}
              color={color}
              onPress={(up) => void state._onToggleShutter(up)}
            />
          ) : (
            <OnOffControl
              isOn={state._isOn}
              busy={state._isBusy}
              direct={direct}
              onToggle={(value) => void state._onToggleDevice(value)}
            />
          )}
        </View>
      </Pressable>
    </View>
  );
}
