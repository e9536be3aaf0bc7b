// The per-device donut: each device's share of the energy, with its legend.
import { PieChart, type pieDataItem } from 'react-native-gifted-charts';
import { StyleSheet, Text, View } from 'react-native';

import type { DeviceEnergy } from '../../../../models/analytics';
import { AnalyticsColors, DONUT_PALETTE } from '../../../../theme/analytics_colors';
import { appFont } from '../../../../theme/fonts';
import { h, sp, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { NoData } from './analytics_cards';
import { pieSlices } from './analytics_chart_math';
import { AnalyticsCard, CardTitle } from './analytics_views';

/**
 * Design units, turned into screen units by w() below. The ring's outer radius is 25 + 30 = 55, so
 * the donut is 110 wide and leaves a margin of 5 on each side of the 120 box.
 */
const BOX = 120;
const HOLE_RADIUS = 25;
const RING = 30;
/**
 * Drawn as a stroke in the card's surface colour, so it reads as a gap between sections. It isn't
 * multiplied by the scale, unlike the two radii.
 */
const SECTION_GAP = 2;
const ANIMATION_MS = 150;

export const _DevicesPieChart = function DevicesPieChart({ devices }: { devices: readonly DeviceEnergy[] }) {
  const theme = useAppTheme();
  // The chart data and the legend are both built from this one list, so a section and its dot take
  // the same palette index and stay in the same order. The empty case is also decided on the
  // slices, not on the devices passed in.
  const slices = pieSlices(devices, DONUT_PALETTE.length);
  const data: pieDataItem[] = slices.map((s) => ({
    value: s.device.totalEnergyWh,
    color: DONUT_PALETTE[s.colorIndex],
    text: s.title,
  }));
  const box = w(BOX);
  // The chart takes its radii in screen units, so they must grow with the box. If w(120) gives
  // 132, the scale is 1.1 and the outer radius 60.5, which still fits.
  const scale = box / BOX;
  return (
    <AnalyticsCard testID="analytics-pie">
      <CardTitle>RÉPARTITION</CardTitle>
      {slices.length === 0 ? (
        <NoData />
      ) : (
        <View style={[styles.row, { gap: w(16) }]}>
          <View style={[styles.donut, { width: box, height: box }]} accessible accessibilityLabel="Répartition par appareil">
            <PieChart
              data={data}
              donut
              radius={(HOLE_RADIUS + RING) * scale}
              innerRadius={HOLE_RADIUS * scale}
              innerCircleColor={theme.colors.surface}
              strokeWidth={SECTION_GAP}
              strokeColor={theme.colors.surface}
              showText
              textColor={AnalyticsColors.white}
              textSize={sp(9)}
              fontWeight="bold"
              labelsPosition="mid"
              isAnimated
              animationDuration={ANIMATION_MS}
            />
          </View>
          <View style={[styles.legend, { gap: h(8) }]}>
            {slices.map((s, i) => (
              <View key={`${i}-${s.device.deviceId}`} style={[styles.legendRow, { gap: w(8) }]} testID="analytics-pie-legend">
                <View style={[{ width: w(10), height: w(10), borderRadius: w(5), backgroundColor: DONUT_PALETTE[s.colorIndex] }]} />
                <Text numberOfLines={1} ellipsizeMode="tail" style={[appFont('600'), styles.legendName, { fontSize: sp(13), color: theme.colors.text }]}>
                  {s.legendName}
                </Text>
                <Text style={[appFont('400'), { fontSize: sp(13), color: theme.colors.text }]}>{s.legendValue}</Text>
              </View>
            ))}
          </View>
        </View>
      )}
    </AnalyticsCard>
  );
};

/**
 * The legend and its names combine flex 1 with minWidth 0, so a long name shrinks to an ellipsis
 * and doesn't push its value out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  donut: { alignItems: 'center', justifyContent: 'center' },
  legend: { flex: 1, minWidth: 0 },
  legendRow: { flexDirection: 'row', alignItems: 'center' },
  legendName: { flex: 1, minWidth: 0 },
});
