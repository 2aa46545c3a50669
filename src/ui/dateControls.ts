// The date and date-time pickers come with the screens that have date fields (the cards), not with
// start-up: their module hands them over here as it loads, and the form reaches them through here.
import type { Fields, PickerOptions } from './picker';

export interface DatePickerOptions extends PickerOptions {
  supportsEmptyValue?: boolean;
  onSelected?: (value: string | undefined) => void;
}

export interface DateControls {
  datePicker(fields: Fields, options?: DatePickerOptions): HTMLElement[];
  dateTimePicker(fields: Fields, options?: DatePickerOptions): HTMLElement[];
}

let dateControls: DateControls | undefined;

export function useDateControls(controls: DateControls): void {
  dateControls = controls;
}

export function dateControlsLoaded(): DateControls {
  if (!dateControls)
    throw new Error('The date pickers are used before their module (ui/datePickers) is loaded');
  return dateControls;
}
