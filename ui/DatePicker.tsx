import DateTimePicker from '@react-native-community/datetimepicker';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

/** The platform's own date picker in date mode, shown while the owner keeps it open. */
export function DatePicker({ value, onPick, onDismiss }: DatePickerProps) {
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      value={value}
      onValueChange={(_event, date) => onPick(date)}
      onDismiss={onDismiss}
    />
  );
}
