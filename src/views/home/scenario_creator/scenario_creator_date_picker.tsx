// The creator's day picker: one day between today and a year on, in the toolkit's English
// texts (the app's one declared locale is US English), light around the accent in both themes.
import { useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
// From the library's index, as the picker takes its theme from there.
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { AnalyticsColors } from '../../../theme/analytics_colors';
import { useAppTheme } from '../../../theme/theme_provider';
import { localMidnight } from './scenario_creator_rules';
import type { DatePickRequest } from './scenario_creator_state';

registerTranslation('en', en);

function pickerTheme(base: MD3Theme): MD3Theme {
  return {
    ...base,
    dark: false,
    colors: { ...MD3LightTheme.colors, primary: AnalyticsColors.accent, onPrimary: AnalyticsColors.pickerOnPrimary, onSurface: AnalyticsColors.pickerOnSurface },
  };
}

export function CreatorDatePicker({ request, onDone }: { request: DatePickRequest; onDone: (date: Date | null) => void }) {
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
        startYear={request.firstDate.getFullYear()}
        endYear={request.lastDate.getFullYear()}
        onConfirm={({ date }) => onDone(date ? localMidnight(date) : null)}
        onDismiss={() => onDone(null)}
      />
    </PaperProvider>
  );
}
