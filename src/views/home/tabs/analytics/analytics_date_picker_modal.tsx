// The date picker itself: one day within the request's bounds, the toolkit's English texts (the
// app's one declared locale is US English), and a light
// scheme around the accent in both themes.
import { useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
// From the library's index, as the picker takes its theme: on the web the index and the
// modules that theme/paper_core.js names are separate copies with separate contexts.
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { AnalyticsColors } from '../../../../theme/analytics_colors';
import { useAppTheme } from '../../../../theme/theme_provider';
import { localMidnight } from './analytics_dates';
import type { DatePickRequest } from './analytics_screen_state';

registerTranslation('en', en);

/** The app's theme with its colours replaced by the toolkit's light scheme around the accent. */
function pickerTheme(base: MD3Theme): MD3Theme {
  return {
    ...base,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: AnalyticsColors.accent,
      onPrimary: AnalyticsColors.pickerOnPrimary,
      onSurface: AnalyticsColors.pickerOnSurface,
    },
  };
}

export function DatePickerSheet({ request, onDone }: { request: DatePickRequest; onDone: (date: Date | null) => void }) {
  const appTheme = useAppTheme();
  const theme = useMemo(() => pickerTheme(appTheme.paper), [appTheme]);
  return (
    <PaperProvider theme={theme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={request.initialDate}
        validRange={{ startDate: request.firstDate, endDate: request.lastDate }}
        startWeekOnMonday
        startYear={request.firstDate.getFullYear()}
        endYear={request.lastDate.getFullYear()}
        // The calendar may give another time of the day; the range works with local midnight.
        onConfirm={({ date }) => onDone(date ? localMidnight(date) : null)}
        onDismiss={() => onDone(null)}
      />
    </PaperProvider>
  );
}
