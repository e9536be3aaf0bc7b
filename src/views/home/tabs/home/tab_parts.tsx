// Pieces the home and spaces tabs share: the accent glow behind the page, the card, the
// counters of the summary row, the statistics tile and the skeleton placeholder.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { appFont } from '../../../../theme/fonts';
import { HomeTabsColors, tabCardColors } from '../../../../theme/home_tabs_colors';
import { h, r, sp, w } from '../../../../theme/screen_util';
import { AutoSizeText } from '../../../../widgets/auto_size_text';

export type TabIcon = { family: 'material'; name: keyof typeof MaterialIcons.glyphMap } | { family: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

const GLOW_RADIUS = 1.2;

/** A faint accent glow over the top of the page, centred on its top edge; it takes no touches. */
export function TabGlow({ dark, width, height, share, id }: { dark: boolean; width: number; height: number; share: number; id: string }) {
  const boxHeight = height * share;
  const radius = GLOW_RADIUS * Math.min(width, boxHeight);
  const opacity = dark ? HomeTabsColors.glowOpacityDark : HomeTabsColors.glowOpacityLight;
  return (
    <View pointerEvents="none" style={[styles.glow, { height: boxHeight }]}>
      <Svg width={width} height={boxHeight}>
        <Defs>
          <RadialGradient id={id} cx={width / 2} cy={0} r={radius} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={HomeTabsColors.accent} stopOpacity={opacity} />
            <Stop offset="1" stopColor={HomeTabsColors.accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={boxHeight} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export function TabIconView({ icon, size, color }: { icon: TabIcon; size: number; color: string }) {
  return icon.family === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}

export function TabCard({ dark, children, style, testID }: { dark: boolean; children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const c = tabCardColors(dark);
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.card, borderColor: c.border, borderRadius: r(16), padding: w(16) }, style]}>
      {children}
    </View>
  );
}

/** Small letter-spaced title over a block. */
export function SectionTitle({ dark, children }: { dark: boolean; children: string }) {
  return (
    <Text accessibilityRole="header" style={[appFont('500'), { color: tabCardColors(dark).label, fontSize: sp(12), letterSpacing: 2, marginBottom: h(12) }]}>
      {children}
    </Text>
  );
}

/** One counter of a summary row: accent icon, bold number, grey label. */
export const _summaryItem = function SummaryItem({ icon, value, label, dark, textColor }: { icon: TabIcon; value: string; label: string; dark: boolean; textColor: string }) {
  return (
    <View accessible accessibilityLabel={`${label} : ${value}`} style={styles.summaryItem}>
      <TabIconView icon={icon} size={sp(22)} color={HomeTabsColors.accent} />
      <Text style={[appFont('700'), { color: textColor, fontSize: sp(20), marginTop: h(6) }]}>{value}</Text>
      <Text numberOfLines={1} style={[appFont('400'), { color: tabCardColors(dark).label, fontSize: sp(12), marginTop: h(2) }]}>
        {label}
      </Text>
    </View>
  );
};

export const _summaryDivider = function SummaryDivider({ dark }: { dark: boolean }) {
  return <View style={{ width: 1, alignSelf: 'stretch', marginVertical: h(6), backgroundColor: tabCardColors(dark).divider }} />;
};

/** A statistics card: an accent bar at its left, the icon, then the value over its label. */
export const _statTile = function StatTile({ icon, value, label, dark, textColor, testID }: { icon: TabIcon; value: string; label: string; dark: boolean; textColor: string; testID?: string }) {
  const c = tabCardColors(dark);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label} : ${value}`}
      style={[styles.card, styles.statTile, { backgroundColor: c.card, borderColor: c.border, borderRadius: r(14), padding: w(12), paddingLeft: w(16) }]}
    >
      <View style={[styles.statBar, { backgroundColor: HomeTabsColors.accent, top: h(14), height: h(22), borderRadius: 2 }]} />
      <TabIconView icon={icon} size={sp(18)} color={HomeTabsColors.accent} />
      <_statContent value={value} label={label} dark={dark} textColor={textColor} />
    </View>
  );
};

/** The value, bold on one line (shrinking to 14, then cut with an ellipsis), over its label. */
export const _statContent = function StatContent({ value, label, dark, textColor }: { value: string; label: string; dark: boolean; textColor: string }) {
  return (
    <View style={{ marginTop: h(8) }}>
      <AutoSizeText style={[appFont('700'), { color: textColor, fontSize: sp(16) }]} minFontSize={sp(14)}>
        {value}
      </AutoSizeText>
      <Text numberOfLines={1} style={[appFont('400'), { color: tabCardColors(dark).label, fontSize: sp(12), marginTop: h(2) }]}>
        {label}
      </Text>
    </View>
  );
};

/** A grey placeholder block of the given size, drawn while the content loads. */
export function Skeleton({ dark, style }: { dark: boolean; style?: StyleProp<ViewStyle> }) {
  return <View testID="skeleton" style={[{ backgroundColor: tabCardColors(dark).skeleton, borderRadius: r(14) }, style]} />;
}

const styles = StyleSheet.create({
  glow: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: { borderWidth: 1 },
  summaryItem: { flex: 1, alignItems: 'center' },
  statTile: { flex: 1, overflow: 'hidden' },
  statBar: { position: 'absolute', left: 0, width: 4 },
});
