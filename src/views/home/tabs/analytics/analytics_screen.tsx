// The analytics tab: a soft accent glow behind a column of the tab header's place, the view
// selector, the custom date fields and the body: the loading state, the error card with its
// retry, or the list of overview, chart, top devices and donut under a pull to refresh.
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import { AnalyticsColors } from '../../../../theme/analytics_colors';
import { h, useScreenUtil, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { AnimatedListItem } from '../../../../widgets/animated_list_item';
import { HeaderWidget } from '../../../../widgets/header_widget';
import { useHolders } from '../../../../widgets/holders_context';
import { useScreenState } from '../../../../widgets/use_screen_state';
import { _OverviewCards, _TopDevicesSection } from './analytics_cards';
import { _EnergyChart } from './analytics_chart';
import { PIE_DEVICES_SHOWN } from './analytics_chart_math';
import { AnalyticsDatePicker, DatePickerHost } from './analytics_date_picker';
import { _DevicesPieChart } from './analytics_pie';
import { _AnalyticsScreenState } from './analytics_screen_state';
import { _CustomDateFields, _ErrorState, _LoadingState, _ViewSelector, CARD_GAP, PAGE_GUTTER } from './analytics_views';

/**
 * The glow's box takes this share of the screen height, and the radius is a multiple of the box's
 * shorter side. On a 400 by 800 screen the box is 320 high and the radius 1.2 * 320 = 384.
 */
const GLOW_SHARE = 0.4;
const GLOW_RADIUS = 1.2;

export function AnalyticsScreen() {
  const metrics = useScreenUtil();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const holders = useHolders();
  // The lazy initialiser keeps one picker host for as long as the screen is mounted. The state
  // asks it for dates and the picker component at the end of the tree shows it, so both must hold
  // the same instance.
  const [picker] = useState(() => new DatePickerHost());
  const state = useScreenState(
    () =>
      new _AnalyticsScreenState({
        // Passed as a function, so the service is looked up in the registry when the state asks
        // for it and not while the screen is being built.
        api: () => getIt.get(AuthApi),
        store: holders.runtimeProvider,
        pickDate: picker.pick,
      }),
  );

  // Loading starts after the first render, not during it. start() can be called again without
  // causing a second load, so a repeated effect does no harm.
  useEffect(() => {
    state.start();
  }, [state]);
  // A picker still open when the tab goes is answered with none.
  useEffect(() => () => picker.finish(null), [picker]);

  const gutter = { marginHorizontal: w(PAGE_GUTTER) };
  // Order decides what covers what: the glow comes first and lies behind the column, and the date
  // picker comes last, over everything else. The date fields exist only in the custom view, while
  // the selector stays in place through loading and errors.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]} testID="analytics-screen">
      <Glow dark={theme.dark} width={metrics.width} height={metrics.height} />
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <AnimatedListItem index={0}>
          <View testID="analytics-header-slot" style={gutter}>
            <HeaderWidget insideSafeArea />
          </View>
        </AnimatedListItem>
        <AnimatedListItem index={1} style={[gutter, { marginTop: h(12) }]}>
          <_ViewSelector selectedView={state._selectedView} onChanged={(v) => state._onViewChanged(v)} />
        </AnimatedListItem>
        {state._selectedView === 'custom' ? (
          <View style={[gutter, { marginTop: h(12) }]}>
            <_CustomDateFields
              startDate={state._startDate}
              endDate={state._endDate}
              onStartTap={() => void state._pickStartDate()}
              onEndTap={() => void state._pickEndDate()}
            />
          </View>
        ) : null}
        <View style={[styles.page, { marginTop: h(CARD_GAP) }]}>
          <Body state={state} />
        </View>
      </View>
      <AnalyticsDatePicker host={picker} />
    </View>
  );
}

/**
 * The checks run in order of priority: loading hides an old error, and an error hides figures the
 * state still keeps from an earlier load. The hook must stay above these early returns, since
 * React needs the same hooks on each render.
 */
function Body({ state }: { state: _AnalyticsScreenState }) {
  const [refreshing, setRefreshing] = useState(false);
  if (state._isLoading) return <_LoadingState />;
  // The retry calls the load itself and not the refresh. With a custom date missing, a refresh
  // loads nothing and the button would seem dead, whereas the load falls back to today.
  if (state._errorMessage !== null) return <_ErrorState message={state._errorMessage} onRetry={() => void state._loadAnalyticsData()} />;
  const overview = state._overview;
  if (overview === null) return null;
  const onRefresh = () => {
    setRefreshing(true);
    // finally clears the flag whether the load succeeds or fails, so the spinner can't stay on.
    // Body remains mounted while the loading state replaces the list, so the flag survives the
    // swap.
    void state._onRefresh().finally(() => setRefreshing(false));
  };
  // Without points the chart's card is left out altogether. The top devices and the donut are
  // still given an empty list, and show their own "no data" text.
  const spots = state._chartSpots ?? [];
  return (
    <ScrollView
      testID="analytics-list"
      alwaysBounceVertical
      contentContainerStyle={{ paddingHorizontal: w(PAGE_GUTTER), paddingBottom: h(24), gap: h(CARD_GAP) }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[AnalyticsColors.accent]}
          tintColor={AnalyticsColors.accent}
          progressBackgroundColor={AnalyticsColors.white}
        />
      }
    >
      <AnimatedListItem index={0}>
        <_OverviewCards overview={overview} />
      </AnimatedListItem>
      {spots.length > 0 ? (
        <AnimatedListItem index={1}>
          <_EnergyChart spots={spots} maxY={state._chartMaxY ?? 0} isHourly={state.isHourly} points={state._chartPoints ?? []} />
        </AnimatedListItem>
      ) : null}
      <AnimatedListItem index={2}>
        <_TopDevicesSection devices={state._topDevices?.items ?? []} />
      </AnimatedListItem>
      <AnimatedListItem index={3}>
        <_DevicesPieChart devices={(state._devicesSummary?.items ?? []).slice(0, PIE_DEVICES_SHOWN)} />
      </AnimatedListItem>
    </ScrollView>
  );
}

/** A radial accent glow over the top of the page, centred on its top edge; it takes no touches. */
function Glow({ dark, width, height }: { dark: boolean; width: number; height: number }) {
  const boxHeight = height * GLOW_SHARE;
  // Taking the shorter side keeps the glow in proportion on wide screens. The gradient uses user
  // space units, so the centre and radius are in the same units as the rectangle. With the centre
  // at y 0, just the lower half of the circle is visible. Both stops share one colour, so the
  // light fades without changing hue.
  const radius = GLOW_RADIUS * Math.min(width, boxHeight);
  const opacity = dark ? AnalyticsColors.glowOpacityDark : AnalyticsColors.glowOpacityLight;
  return (
    <View pointerEvents="none" style={[styles.glow, { height: boxHeight }]}>
      <Svg width={width} height={boxHeight}>
        <Defs>
          <RadialGradient id="analytics-glow" cx={width / 2} cy={0} r={radius} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={AnalyticsColors.accent} stopOpacity={opacity} />
            <Stop offset="1" stopColor={AnalyticsColors.accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={boxHeight} fill="url(#analytics-glow)" />
      </Svg>
    </View>
  );
}

/**
 * The page style is used on the outer view, the padded column and the body's container. Each needs
 * flex 1, so that the list gets a bounded height and can scroll. The glow is absolute and takes no
 * room in the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  glow: { position: 'absolute', top: 0, left: 0, right: 0 },
});
