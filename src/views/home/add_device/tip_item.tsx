// A row of advice under the add-device page's views: the tip's picture in white on an accent
// circle, and its sentence. It has no action.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss } from '../../../theme/colors';
import { r, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';

/** The pictures a tip may name, by the path it names them with. */
export const TIP_PICTURES: Record<string, number> = {
  'assets/icons/wifi.png': require('../../../../assets/icons/wifi.png'),
  'assets/icons/plug.png': require('../../../../assets/icons/plug.png'),
  'assets/icons/gps.png': require('../../../../assets/icons/gps.png'),
};

/** The pictures are drawn at a third of their pixel size. */
const PICTURE_PIXELS = 60;

function TipItem({ iconAsset, text }: { iconAsset: string; text: string }) {
  const theme = useAppTheme();
  const picture = TIP_PICTURES[iconAsset];
  return (
    <View
      testID="tip"
      style={[
        styles.card,
        { borderRadius: r(20), padding: w(14), backgroundColor: theme.colors.scaffoldBackground, borderColor: theme.colors.cardBorder },
      ]}
    >
      <View style={[styles.circle, { width: w(36), height: w(36), borderRadius: w(18) }]}>
        {picture !== undefined ? (
          <Image source={picture} tintColor={argbToCss(AppColors.white)} style={{ width: PICTURE_PIXELS / 3, height: PICTURE_PIXELS / 3 }} accessible={false} />
        ) : null}
      </View>
      <Text style={[theme.textTheme.bodySmall, styles.text, { color: theme.colors.text, marginLeft: w(12) }]}>{text}</Text>
    </View>
  );
}

/** The tip row (`iconAsset`, `text`). */
export const _TipItem = TipItem;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  circle: { backgroundColor: argbToCss(AppColors.accent), alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
});
