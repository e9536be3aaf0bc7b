// The analytics page's controls and states: the card every section sits on, the view
// selector, the custom date fields, and the loading and error states of the body. Each only
// draws what it is given and reports taps through its callbacks.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AnalyticsColors } from '../../../../theme/analytics_colors';
import type { AppTheme } from '../../../../theme/app_theme';
import { ScreenColors } from '../../../../theme/colors';
import { appFont } from '../../../../theme/fonts';
import { h, r, sp, w } from '../../../../theme/screen_util';
import { useAppTheme } from '../../../../theme/theme_provider';
import { formatDate } from './analytics_chart_math';
import type { AnalyticsView } from './analytics_dates';

/** Space between the page's edges and its cards, and between the cards. */
export const PAGE_GUTTER = 16;
export const CARD_GAP = 16;

/**
 * Takes the theme as an argument instead of calling useAppTheme, so it is a plain function and not
 * a hook: it can be called inside a style array or after a condition. Only the dark flag decides
 * the colour.
 */
export const cardBorderOf = (theme: AppTheme) => (theme.dark ? AnalyticsColors.cardBorderDark : AnalyticsColors.cardBorderLight);
export const greyLabelOf = (theme: AppTheme) => (theme.dark ? AnalyticsColors.greyLabelDark : AnalyticsColors.greyLabelLight);

/** A section's card: the theme's surface, a thin border, round corners. */
export function AnalyticsCard({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  // The caller's style comes last in the array, so it overrides the card's own values. The view
  // selector relies on this to replace the padding of 16 with 6, and the date fields to replace it
  // with 12. Moving style earlier would bring the wide padding back in both.
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: cardBorderOf(theme), borderRadius: r(16), padding: w(16) }, style]}
    >
      {children}
    </View>
  );
}

/** The small capitals above a card's content. */
export function CardTitle({ children }: { children: string }) {
  // The text is drawn exactly as passed, with no change of case, so the caller has to write it in
  // capitals.
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.text, fontSize: sp(12), marginBottom: h(12) }]}>
      {children}
    </Text>
  );
}

/**
 * The order here is the order of the buttons on screen. The type checks that each key is a valid
 * AnalyticsView, but not that all views are listed: one added to the type gets no button until it
 * has a row here.
 */
const VIEWS: readonly { key: AnalyticsView; label: string }[] = [
  { key: 'today', label: "Aujourd'hui" },
  { key: 'week', label: 'Semaine' },
  { key: 'custom', label: 'Personnaliser' },
];

/**
 * Holds no selection of its own: the highlighted button is the one whose key equals selectedView,
 * and a string that matches no key leaves them all plain. A tap on the button already selected is
 * still reported. _AnalyticsScreenState._onViewChanged returns early when the view is unchanged,
 * so such a tap passed to it costs no request.
 */
export const _ViewSelector = function ViewSelector({ selectedView, onChanged }: { selectedView: string; onChanged: (view: AnalyticsView) => void }) {
  return (
    <AnalyticsCard style={{ flexDirection: 'row', padding: w(6), gap: w(6) }} testID="analytics-view-selector">
      {VIEWS.map((v) => (
        <_ViewButton key={v.key} label={v.label} isSelected={v.key === selectedView} onTap={() => onChanged(v.key)} />
      ))}
    </AnalyticsCard>
  );
};

/**
 * Every button has flex 1, so the three share the row equally whatever their label lengths, and a
 * label too long for its third is cut with an ellipsis instead of wrapping. The selection is also
 * given through aria-selected, because colour and weight alone say nothing to a screen reader.
 */
export const _ViewButton = function ViewButton({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={isSelected}
      onPress={onTap}
      style={[
        styles.viewButton,
        { borderRadius: r(12), paddingVertical: h(10), backgroundColor: isSelected ? AnalyticsColors.accent : 'transparent' },
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          isSelected ? appFont('700') : appFont('500'),
          { fontSize: sp(14), color: isSelected ? theme.colors.onAccent : theme.colors.secondary, textAlign: 'center' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
};

/**
 * The two dates are independent here: neither field checks the other, and either may be empty. The
 * order is kept by the state. With 5 to 8 March chosen, picking 10 March as the start clears the
 * end, and the second field goes back to its prompt until a new end is picked.
 */
export const _CustomDateFields = function CustomDateFields({
  startDate,
  endDate,
  onStartTap,
  onEndTap,
}: {
  /**
   * Null until a day has been picked; the field then shows its prompt.
   */
  startDate: Date | null;
  endDate: Date | null;
  onStartTap: () => void;
  onEndTap: () => void;
}) {
  return (
    <AnalyticsCard style={{ flexDirection: 'row', gap: w(12), padding: w(12) }} testID="analytics-date-fields">
      <_DateField label="Date de début" date={startDate} onTap={onStartTap} />
      <_DateField label="Date de fin" date={endDate} onTap={onEndTap} />
    </AnalyticsCard>
  );
};

/**
 * The accessible name stays the fixed label while the date travels as the accessible value, so a
 * screen reader can tell the two fields apart even when both are empty.
 */
export const _DateField = function DateField({ label, date, onTap }: { label: string; date: Date | null; onTap: () => void }) {
  const theme = useAppTheme();
  // Computed once because it is used twice, as the visible text and as the accessibility value;
  // the two must not differ.
  const text = date === null ? 'Sélectionner' : formatDate(date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text }}
      onPress={onTap}
      style={[styles.dateField, { borderRadius: r(12), paddingHorizontal: w(12), paddingVertical: h(8) }]}
    >
      <Text numberOfLines={1} style={[appFont('400'), { fontSize: sp(11), color: greyLabelOf(theme) }]}>
        {label}
      </Text>
      <View style={[styles.row, { marginTop: h(4), gap: w(6) }]}>
        <MaterialIcons name="calendar-today" size={sp(16)} color={AnalyticsColors.accent} />
        <Text numberOfLines={1} style={[appFont('500'), { flexShrink: 1, fontSize: sp(14), color: theme.colors.text }]}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
};

/**
 * Centring relies on flex 1, so the parent must leave it height to fill; in a parent sized by its
 * content it shrinks to the spinner and its caption.
 */
export const _LoadingState = function LoadingState() {
  const theme = useAppTheme();
  return (
    <View style={styles.centred} testID="analytics-loading">
      <ActivityIndicator size="large" color={AnalyticsColors.accent} />
      <Text style={[appFont('400'), { marginTop: h(12), fontSize: sp(14), color: theme.colors.text }]}>Chargement des analyses...</Text>
    </View>
  );
};

/**
 * The message is shown as received and may wrap over several lines, since no line limit is set and
 * the card grows with it. The colours come from AnalyticsColors and not from the theme, so the
 * card looks the same in light and dark mode.
 */
export const _ErrorState = function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.centred, { padding: w(PAGE_GUTTER) }]}>
      <View
        testID="analytics-error"
        style={[styles.errorCard, { borderRadius: r(16), padding: w(24), shadowRadius: r(12) }]}
      >
        <MaterialIcons name="error-outline" size={sp(48)} color={AnalyticsColors.errorIcon} />
        <Text style={[appFont('700'), { marginTop: h(12), fontSize: sp(16), color: AnalyticsColors.errorTitle }]}>Erreur de chargement</Text>
        <Text style={[appFont('400'), { marginTop: h(8), fontSize: sp(13), color: AnalyticsColors.errorText, textAlign: 'center' }]}>
          {message}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer"
          onPress={onRetry}
          style={[styles.retry, { marginTop: h(16), borderRadius: r(12), paddingHorizontal: w(24), paddingVertical: h(10) }]}
        >
          <Text style={[appFont('600'), { fontSize: sp(14), color: AnalyticsColors.white }]}>Réessayer</Text>
        </Pressable>
      </View>
    </View>
  );
};

/**
 * Created once when the module loads, so only values that need neither the theme nor the screen
 * scale belong here; sizes that go through w, h, r or sp are given inline at render. The error
 * card's shadow is split that way: its radius is inline, the rest is here. Elevation draws it on
 * Android.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  title: { ...appFont('500'), letterSpacing: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  viewButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dateField: { flex: 1, borderWidth: 1, borderColor: AnalyticsColors.accent },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorCard: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: AnalyticsColors.errorCard,
    shadowColor: ScreenColors.shadow,
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  retry: { backgroundColor: AnalyticsColors.accent },
});
