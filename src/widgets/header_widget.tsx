// The bar at the top of the tabs: on the left a pill with the user's picture and name that
// opens the profile, on the right the bell that opens the quick-add menu where the finger
// touches it. It follows the store, so a new photo address or profile shows at once.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScenarioValidationHelper } from '../helpers/scenario_validation_helper';
import { appFont } from '../theme/fonts';
import { HeaderColors } from '../theme/header_colors';
import { h, sp, useScreenUtil, w } from '../theme/screen_util';
import { useHolders, useRuntimeProvider } from './holders_context';
import { showQuickAddMenu, QUICK_ADD_MENU_LABEL } from './header_menu';
import { useLatestQuickAddOpeners } from './header_openers';
import { avatarAddress, headerDisplayName } from './header_rules';
import { _HeaderWidgetState } from './header_widget_state';
import { RoomSelectionDialog } from './room_selection_dialog';
import { SpaceSelectionDialog } from './space_selection_dialog';
import { useScreenState } from './use_screen_state';

export const BELL_PICTURE = require('../../assets/icons/ep_notification.png');

// The browser's pressable waits 50 ms before its press-in (the phone's does not): the menu
// opens at the touch-down itself.
const PRESS_AT_ONCE: { delayPressIn?: number } = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

const BAR_HEIGHT = 40;
const BAR_TOP = 10;

export interface HeaderWidgetProps {
  /**
   * True where the page already keeps its content below the status bar: the status bar's
   * height is then not added above the bar a second time.
   */
  insideSafeArea?: boolean;
}

export function HeaderWidget({ insideSafeArea = false }: HeaderWidgetProps) {
  useScreenUtil();
  const insets = useSafeAreaInsets();
  const store = useRuntimeProvider();
  const holders = useHolders();
  const openers = useLatestQuickAddOpeners();
  const state = useScreenState(
    () =>
      new _HeaderWidgetState({
        openers,
        store: holders.runtimeProvider,
        pickRoom: () => RoomSelectionDialog.show(),
        pickSpace: () => SpaceSelectionDialog.show(),
        validateDevices: (context) => ScenarioValidationHelper.validateDevicesForScenarioCreation(context),
        showMenu: showQuickAddMenu,
      }),
  );
  const bell = useRef<View>(null);

  const name = headerDisplayName(store.currentUser);
  const size = h(BAR_HEIGHT);

  // At the touch-down, where the finger is; from a keyboard or a screen reader, the bell's middle.
  const openMenu = (event: GestureResponderEvent) => {
    const y = event.nativeEvent.pageY;
    if (Number.isFinite(y)) {
      void state._showContextMenu(y);
      return;
    }
    bell.current?.measureInWindow((_x, top, _width, height) => void state._showContextMenu(top + height / 2));
  };

  return (
    <View testID="tab-header" style={[styles.bar, { height: size, marginTop: (insideSafeArea ? 0 : insets.top) + h(BAR_TOP) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Profil : ' + name}
        onPress={() => state._openProfile()}
        style={[styles.pill, { height: size, borderRadius: size / 2 }]}
      >
        <Avatar url={store.profilePhotoUrl} size={size} />
        <Text
          testID="header-user-name"
          numberOfLines={1}
          style={[appFont('500'), styles.name, { fontSize: sp(12), marginLeft: w(5), marginRight: w(18) }]}
        >
          {name}
        </Text>
      </Pressable>
      <View style={styles.gap} />
      <Pressable ref={bell} accessibilityRole="button" accessibilityLabel={QUICK_ADD_MENU_LABEL} hitSlop={8} {...PRESS_AT_ONCE} onPressIn={openMenu}>
        <Image source={BELL_PICTURE} tintColor={HeaderColors.bell} contentFit="contain" style={{ width: w(30), height: w(30) }} />
      </Pressable>
    </View>
  );
}

/** The round picture: the photo when there is an address and it loads, else the person on the accent. */
function Avatar({ url, size }: { url: string | null; size: number }) {
  const address = avatarAddress(url);
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = address !== null && failed !== address;
  return (
    <View testID="header-avatar" style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, marginRight: w(4) }]}>
      <View testID="header-avatar-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
        <MaterialIcons name="person" size={sp(18)} color={HeaderColors.avatarIcon} />
      </View>
      {showPhoto ? (
        <Image
          testID="header-avatar-photo"
          source={{ uri: address }}
          cachePolicy="disk"
          contentFit="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailed(address)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, backgroundColor: HeaderColors.pill },
  avatar: { overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: HeaderColors.avatarDisc },
  name: { flexShrink: 1, color: HeaderColors.onPill, letterSpacing: 1.7 },
  gap: { flex: 1, minWidth: 8 },
});
