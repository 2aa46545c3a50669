// Device-specific variants of toolkit controls: on iOS devices that offer a native date-time picker,
// the date-time picker uses it; everywhere else the toolkit's own popups.
import { parseService } from '../core/formatter';
import { environment } from '../core/environment';
import { platform } from '../platform';
import { ruCards } from '../nls/ruCards';
import { applyDateTime, dateTimePicker as popupDateTimePicker, dateTimeRefresh } from './datePickers';
import type { DatePickerOptions } from './dateControls';
import { formatter } from '../core/formatter';
import { picker } from './picker';
import type { Fields } from './picker';

/** Whether the native picker is used: iOS with the facility present. */
export function usesNativeDateTimePicker(): boolean {
  return environment.isIOS() && platform.nativeDatePicker !== undefined;
}

function nativeDateTimePicker(fields: Fields, options: DatePickerOptions): HTMLElement[] {
  options.classes ??= 'ui-picker-date';
  options.onClick = (root, o, field) => {
    const nativePicker = platform.nativeDatePicker;
    if (!nativePicker) return;
    nativePicker.show(
      {
        date: parseService(field.value) ?? new Date(),
        mode: 'datetime',
        doneButtonLabel: ruCards.form.choose,
        cancelButtonLabel: ruCards.form.cancel,
      },
      (picked) => {
        // The native picker has no empty choice; cancelling leaves the field as it was.
        if (!picked || Number.isNaN(picked.getTime())) return;
        picked.setSeconds(0, 0);
        applyDateTime(root, o as DatePickerOptions, field, formatter.toServiceDateTime(picked));
      },
    );
  };
  options.onRefresh = dateTimeRefresh;
  return picker(fields, options);
}

export const uiExtensions = {
  form: {
    dateTimePicker(fields: Fields, options: DatePickerOptions = {}): HTMLElement[] {
      return usesNativeDateTimePicker()
        ? nativeDateTimePicker(fields, options)
        : popupDateTimePicker(fields, options);
    },
  },
};
