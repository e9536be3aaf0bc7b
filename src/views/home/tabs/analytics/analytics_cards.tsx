// The overview's four tiles and the top-devices list.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { AnalyticsOverview, DeviceEnergy } from '../../../../models/analytics';
import { AnalyticsColors } from '../../../../theme/analytics_colors';
import { appFont } from '../../../../theme/fonts';
import { h, r, sp, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { DeviceTypeHelper } from '../../../../widgets/device_type_helper';
import { formatKwh, overviewValues, TOP_DEVICES_SHOWN } from './analytics_chart_math';
import { AnalyticsCard, CardTitle, cardBorderOf, greyLabelOf } from './analytics_views';

/**
 * Taken from the icon set's own glyph map, so an icon name it doesn't have fails at type checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Lays the figures out as two rows of two tiles. `overviewValues` has already turned them into
 * text with units, so 4567.8 Wh arrives here as "4.57 kWh" and the tiles do no arithmetic.
 */
export const _OverviewCards = function OverviewCards({ overview }: { overview: AnalyticsOverview }) {
  const v = overviewValues(overview);
  return (
    <AnalyticsCard testID="analytics-overview">
      <CardTitle>VUE D&apos;ENSEMBLE</CardTitle>
      <View style={[styles.row, { gap: w(12) }]}>
        <_MetricCard icon="bolt" label="Énergie Totale" value={v.energy} accentColor={AnalyticsColors.accent} />
        <_MetricCard icon="electrical-services" label="Appareils" value={v.devices} accentColor={AnalyticsColors.connected} />
      </View>
      <View style={[styles.row, { gap: w(12), marginTop: h(12) }]}>
        <_MetricCard icon="power" label="Puissance Moy." value={v.power} accentColor={AnalyticsColors.accent} />
        <_MetricCard icon="access-time" label="Période" value={v.period} accentColor={AnalyticsColors.period} />
      </View>
    </AnalyticsCard>
  );
};

/**
 * The outer view is a single accessible element, so a screen reader says the label and value
 * together, as in "Appareils : 2/3", instead of stopping at each text. The value shrinks to stay
 * on one line; the label is cut.
 */
export const _MetricCard = function MetricCard({ icon, label, value, accentColor }: { icon: IconName; label: string; value: string; accentColor: string }) {
  const theme = useAppTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${label} : ${value}`}
      style={[
        styles.tile,
        {
          borderColor: cardBorderOf(theme),
          borderRadius: r(12),
          padding: w(12),
          backgroundColor: theme.dark ? AnalyticsColors.tileDark : AnalyticsColors.tileLight,
        },
      ]}
    >
      <MaterialIcons name={icon} size={sp(22)} color={accentColor} />
      <Text numberOfLines={1} style={[appFont('500'), { marginTop: h(8), fontSize: sp(12), color: greyLabelOf(theme) }]}>
        {label}
      </Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[appFont('700'), { marginTop: h(4), fontSize: sp(17), color: theme.colors.text }]}>
        {value}
      </Text>
    </View>
  );
};

/**
 * Shows the first `TOP_DEVICES_SHOWN` entries in the order received. Nothing is sorted here, so
 * the list must already be ranked. The index in each key keeps keys distinct even if a device id
 * occurs twice.
 */
export const _TopDevicesSection = function TopDevicesSection({ devices }: { devices: readonly DeviceEnergy[] }) {
  return (
    <AnalyticsCard testID="analytics-top-devices">
      <CardTitle>TOP APPAREILS</CardTitle>
      {devices.length === 0 ? (
        <NoData />
      ) : (
        <View style={{ gap: h(8) }}>
          {devices.slice(0, TOP_DEVICES_SHOWN).map((d, i) => (
            <_TopDeviceItem key={`${i}-${d.deviceId}`} device={d} />
          ))}
        </View>
      )}
    </AnalyticsCard>
  );
};

/** "Aucune donnée disponible", centred. */
export function NoData() {
  const theme = useAppTheme();
  return (
    <Text style={[appFont('400'), { textAlign: 'center', paddingVertical: h(16), fontSize: sp(14), color: greyLabelOf(theme) }]}>
      Aucune donnée disponible
    </Text>
  );
}

/**
 * One row: the picture, then the name above a type badge, then the energy. The badge's text gives
 * the type, while its colours tell whether the device is connected.
 */
export const _TopDeviceItem = function TopDeviceItem({ device }: { device: DeviceEnergy }) {
  const theme = useAppTheme();
  // A null and an empty type are treated alike for the picture, which then gets the accent colour;
  // a typed device passes null for the colour.
  const untyped = device.deviceType === null || device.deviceType === '';
  // Only an explicit true counts as connected; a missing state takes the offline colours.
  const connected = device.isConnected === true;
  // Replaces a missing name, both on screen and in the accessibility label.
  const name = device.name ?? 'Appareil indisponible';
  // Formatted once, so the text on the right and the accessibility label can't differ.
  const energy = formatKwh(device.totalEnergyWh);
  return (
    <View
      testID="analytics-top-device"
      accessible
      accessibilityLabel={`${name} : ${energy}`}
      style={[styles.deviceRow, { backgroundColor: theme.colors.scaffoldBackground, borderRadius: r(12), padding: w(10), gap: w(12) }]}
    >
      <View style={[styles.picture, { width: w(32), height: w(32) }]}>
        {DeviceTypeHelper.getIconWidget(device.deviceType, w(32), w(32), untyped ? AnalyticsColors.accent : null)}
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[appFont('600'), { fontSize: sp(14), color: theme.colors.text }]}>
          {name}
        </Text>
        <View
          style={[
            styles.badge,
            {
              marginTop: h(4),
              borderRadius: r(4),
              paddingHorizontal: w(6),
              paddingVertical: h(2),
              backgroundColor: connected ? AnalyticsColors.connectedFill : AnalyticsColors.offlineFill,
            },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[appFont('500'), { fontSize: sp(10), color: connected ? AnalyticsColors.connected : AnalyticsColors.offline }]}
          >
            {device.deviceType ?? 'Type Inconnu'}
          </Text>
        </View>
      </View>
      <Text style={[appFont('700'), { fontSize: sp(14), color: AnalyticsColors.accent }]}>{energy}</Text>
    </View>
  );
};

/**
 * `flex: 1` splits a row evenly between its two tiles, and in a device row gives the middle part
 * whatever the picture and energy leave. With `minWidth: 0` a long text is cut instead of pushing
 * its neighbours out. The badge hugs its text up to the full width of the middle part.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tile: { flex: 1, borderWidth: 1, minWidth: 0 },
  deviceRow: { flexDirection: 'row', alignItems: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  badge: { maxWidth: '100%' },
});
