// The energy-consumption line chart: one point per bucket, a dashed accent grid, the value axis
// in kWh and the time axis by hour or day, and a tooltip on the touched point. The line, its
// area and the touch come from the chart library; the axis labels are drawn here so that the
// scale and ticks are exactly those of analytics_chart_math.
import { CurveType, LineChart, type lineDataItem } from 'react-native-gifted-charts';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { TimeseriesPoint } from '../../../../models/analytics';
import { AnalyticsColors } from '../../../../theme/analytics_colors';
import { appFont } from '../../../../theme/fonts';
import { h, sp, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { timeAxisLabel, timeTickIndices, tooltipOf, valueAxisLabel, valueTicks, VALUE_SECTIONS, type ChartSpot } from './analytics_chart_math';
import { AnalyticsCard, CardTitle, greyLabelOf } from './analytics_views';

/**
 * Total height, time labels included. This and the label sizes are design values, scaled through
 * `h` or `w` where they are used.
 */
const CHART_HEIGHT = 220;
/**
 * The strip left of the plot. The plot, its border and `xOf` all start from it, so they move
 * together if it changes.
 */
const VALUE_LABEL_WIDTH = 34;
const TIME_LABEL_HEIGHT = 20;
/**
 * Width of the box centred on each tick; half of it is taken off `xOf` to place the label.
 */
const TIME_LABEL_WIDTH = 44;
/** Room above the plot so the top value label is not cut. */
const PLOT_TOP = 8;
const ANIMATION_MS = 150;
/**
 * Dash and gap, shared by the horizontal rules, the vertical lines and the touch strip so that
 * they look alike.
 */
const DASH = [5, 5];

/**
 * `spots` and `points` must run in parallel: index i of one supplies the line and index i of the
 * other the time label and tooltip. `maxY` must be above zero, because positions are divided by
 * it.
 */
export interface EnergyChartProps {
  spots: readonly ChartSpot[];
  maxY: number;
  isHourly: boolean;
  points: readonly TimeseriesPoint[];
}

/**
 * The library draws inside a box whose place and size are computed here, with its own axes, labels
 * and margins set to zero. That is what lets `xOf` and `yOf` put the labels exactly on the
 * library's lines; giving it back any extra space would shift one against the other.
 */
export const _EnergyChart = function EnergyChart({ spots, maxY, isHourly, points }: EnergyChartProps) {
  const theme = useAppTheme();
  // Stays 0 until the first layout. The chart is held back until then, as it needs a real width in
  // pixels.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));

  const n = spots.length;
  const labelWidth = w(VALUE_LABEL_WIDTH);
  // The 8 leaves a margin on the right. With an unscaled width of 360 the plot gets 360 - 34 - 8 =
  // 318. The lower bound of 0 covers a view narrower than the labels.
  const plotWidth = Math.max(0, width - labelWidth - w(8));
  // Unscaled, 220 - 20 - 8 leaves 192 for the plot.
  const plotHeight = h(CHART_HEIGHT) - h(TIME_LABEL_HEIGHT) - PLOT_TOP;
  // The first and last buckets sit on the plot's edges, so n points have n - 1 gaps: 7 buckets
  // over 318 are 53 apart. One bucket or none would divide by zero or less, hence the 0.
  const spacing = n > 1 ? plotWidth / (n - 1) : 0;
  // A single bucket (one day loaded by day) stands in the middle of the plot.
  const initialSpacing = n === 1 ? plotWidth / 2 : 0;
  // Gives both the time labels and the vertical lines, so each line has its label. For 24 buckets
  // these are 0, 6, 12 and 18.
  const ticks = timeTickIndices(n);
  const tickSet = new Set(ticks);
  const data: lineDataItem[] = spots.map((s, i) => ({
    value: s.y,
    showVerticalLine: tickSet.has(i),
  }));
  // Must mirror the spacing handed to the library. With 7 buckets, index 2 lies at 34 + 0 + 2 × 53
  // = 140; a single bucket lies at 34 + 159 = 193.
  const xOf = (i: number) => labelWidth + initialSpacing + i * spacing;
  // Turned over because screen positions grow downwards. For a top of 1200 and a plot of 192, the
  // value 1200 lies at 8, 300 at 8 + 192 × 0.75 = 152, and 0 at 200, the bottom edge.
  const yOf = (v: number) => PLOT_TOP + plotHeight * (1 - v / maxY);

  return (
    <AnalyticsCard testID="analytics-chart">
      <View style={styles.header}>
        <CardTitle>CONSOMMATION</CardTitle>
        <Text style={[appFont('400'), { fontSize: sp(11), color: greyLabelOf(theme), marginBottom: h(12) }]}>kWh</Text>
      </View>
      <View onLayout={onLayout} style={{ height: h(CHART_HEIGHT) }} accessibilityLabel="Graphique de consommation" accessible>
        {width > 0 ? (
          <>
            {valueTicks(maxY).map((v, j) => (
              <Text
                key={`y${j}`}
                style={[
                  styles.valueLabel,
                  appFont('400'),
                  { top: yOf(v) - sp(7), width: labelWidth - w(4), fontSize: sp(10), color: v === 0 ? greyLabelOf(theme) : theme.colors.text },
                ]}
              >
                {valueAxisLabel(v)}
              </Text>
            ))}
            <View style={[styles.plot, { left: labelWidth, top: PLOT_TOP, width: plotWidth, height: plotHeight }]} testID="analytics-chart-plot">
              <LineChart
                data={data}
                width={plotWidth}
                height={plotHeight}
                maxValue={maxY}
                noOfSections={VALUE_SECTIONS}
                stepValue={maxY / VALUE_SECTIONS}
                hideYAxisText
                yAxisLabelWidth={0}
                yAxisThickness={0}
                xAxisThickness={0}
                xAxisLabelsHeight={0}
                labelsExtraHeight={0}
                yAxisExtraHeight={0}
                initialSpacing={initialSpacing}
                endSpacing={0}
                spacing={spacing}
                disableScroll
                rulesType="dashed"
                dashWidth={DASH[0]}
                dashGap={DASH[1]}
                rulesColor={AnalyticsColors.accent}
                rulesThickness={1}
                verticalLinesColor={AnalyticsColors.accent}
                verticalLinesThickness={1}
                verticalLinesHeight={plotHeight}
                verticalLinesStrokeDashArray={DASH}
                curved
                curveType={CurveType.QUADRATIC}
                thickness={3}
                strokeLinecap="round"
                color={AnalyticsColors.accent}
                hideDataPoints={n > 1}
                dataPointsColor={AnalyticsColors.accent}
                areaChart
                startFillColor={AnalyticsColors.accent}
                endFillColor={AnalyticsColors.accent}
                startOpacity={AnalyticsColors.areaTopOpacity}
                endOpacity={AnalyticsColors.areaBottomOpacity}
                animateOnDataChange
                onDataChangeAnimationDuration={ANIMATION_MS}
                animationDuration={ANIMATION_MS}
                pointerConfig={{
                  pointerStripHeight: plotHeight,
                  pointerStripColor: AnalyticsColors.chartStrip,
                  pointerStripWidth: 2,
                  strokeDashArray: DASH,
                  radius: 6,
                  // The dot is 12 wide, matching the radius of 6 given to the library just above.
                  pointerComponent: () => <View style={styles.pointer} />,
                  pointerLabelWidth: w(120),
                  pointerLabelHeight: h(48),
                  autoAdjustPointerLabelPosition: true,
                  activatePointersOnLongPress: false,
                  // Uses just the index: the library's items hold the bare value, while the date
                  // has to come from `points`.
                  pointerLabelComponent: (_items: unknown, _secondary: unknown, index: number) => <Tooltip points={points} index={index} />,
                }}
              />
            </View>
            <View pointerEvents="none" style={[styles.border, { left: labelWidth, top: PLOT_TOP, width: plotWidth, height: plotHeight }]} />
            {ticks.map((i) => (
              <Text
                key={`x${i}`}
                numberOfLines={1}
                style={[
                  styles.timeLabel,
                  appFont('400'),
                  { left: xOf(i) - w(TIME_LABEL_WIDTH) / 2, top: yOf(0) + h(4), width: w(TIME_LABEL_WIDTH), fontSize: sp(10), color: theme.colors.text },
                ]}
              >
                {timeAxisLabel(points, i, isHourly)}
              </Text>
            ))}
          </>
        ) : null}
      </View>
    </AnalyticsCard>
  );
};

/**
 * Looks the touched bucket up by its index and shows its date above its energy.
 */
function Tooltip({ points, index }: { points: readonly TimeseriesPoint[]; index: number }) {
  const tip = tooltipOf(points, index);
  // An index outside the series or an unreadable stamp has no tooltip, so nothing is drawn.
  if (tip === null) return null;
  return (
    <View style={[styles.tooltip, { paddingHorizontal: w(8), paddingVertical: h(4) }]} testID="analytics-chart-tooltip">
      <Text style={[appFont('700'), { fontSize: sp(12), color: AnalyticsColors.tooltipText }]}>{tip.date}</Text>
      <Text style={[appFont('700'), { fontSize: sp(10), color: AnalyticsColors.tooltipText }]}>{tip.energy}</Text>
    </View>
  );
}

/**
 * Labels, plot and border are placed absolutely in the measured view, at positions computed during
 * render. The border is a separate frame laid over the plot; it ignores touches so that they reach
 * the chart. The pointer's radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  valueLabel: { position: 'absolute', left: 0, textAlign: 'right' },
  timeLabel: { position: 'absolute', textAlign: 'center' },
  plot: { position: 'absolute' },
  border: { position: 'absolute', borderWidth: 1, borderColor: AnalyticsColors.accent },
  pointer: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 3,
    borderColor: AnalyticsColors.accent,
    backgroundColor: AnalyticsColors.white,
  },
  tooltip: { alignSelf: 'center', alignItems: 'center', borderRadius: 8, backgroundColor: AnalyticsColors.accent },
});
