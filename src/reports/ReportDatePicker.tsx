// Loaded on the report's first visit, so the picker stays out of the start-up bundle.
import { useCallback } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

const LOCALE = 'en';
registerTranslation(LOCALE, en);

export interface ReportDatePickerProps {
  isVisible: boolean;
  date: Date;
  /** The latest day offered. */
  latest: Date;
  onConfirm(date: Date): void;
  onDismiss(): void;
}

export default function ReportDatePicker({
  isVisible,
  date,
  latest,
  onConfirm,
  onDismiss,
}: ReportDatePickerProps) {
  const handleConfirm = useCallback(
    ({ date: picked }: { date: Date | undefined }) => {
      // Saving without a pick keeps the day as it is, like dismissing.
      if (picked === undefined) onDismiss();
      else onConfirm(picked);
    },
    [onConfirm, onDismiss],
  );
  return (
    <DatePickerModal
      locale={LOCALE}
      mode="single"
      visible={isVisible}
      date={date}
      validRange={{ endDate: latest }}
      label="Select date"
      saveLabel="Save"
      onConfirm={handleConfirm}
      onDismiss={onDismiss}
    />
  );
}
