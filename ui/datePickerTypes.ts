export interface DatePickerProps {
  /** the date the picker starts at */
  value: Date;
  /** the user picked a day (local midnight of that day on the web) */
  onPick: (date: Date) => void;
  /** the user closed the picker without picking */
  onDismiss: () => void;
}
