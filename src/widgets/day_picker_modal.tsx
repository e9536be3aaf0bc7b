// The day picker itself: one day within the request's bounds, the toolkit's English texts (the
// app's one declared locale is US English), and a light scheme around the accent in both themes.
import { useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
// From the library's index, as the picker takes its theme: on the web the index and the
// modules that theme/paper_core.js names are separate copies with separate contexts.
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { DayPickerColors } from '../theme/day_picker_colors';
import { useAppTheme } from '../theme/theme_provider';

registerTranslation('en', en);

/** The day shown first and the first and last day that may be picked. */
export interface DayPickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** The app's theme with its colours replaced by the toolkit's light scheme around the accent. */
function pickerTheme(base: MD3Theme): MD3Theme {
  return {
    ...base,
    dark: false,
    colors: { ...MD3LightTheme.colors, ...DayPickerColors },
  };
}

export function DayPickerModal({ request, onDone }: { request: DayPickRequest; onDone: (date: Date | null) => void }) {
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
        // The calendar may give another time of the day; both callers work with local midnight.
        onConfirm={({ date }) => onDone(date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null)}
        onDismiss={() => onDone(null)}
      />
    </PaperProvider>
  );
}
