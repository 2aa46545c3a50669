// Native dialogs: the alert every device offers and the date-time picker some iOS devices offer.

export interface AlertOptions {
  title?: string;
  message: string;
  /** Caption of the one button. */
  buttonName?: string;
}

export interface AlertDialog {
  /** Shows the dialog; `done` runs once it is dismissed. */
  alert(options: AlertOptions, done?: () => void): void;
}

export interface NativeDatePickOptions {
  /** The point shown when the picker opens. */
  date: Date;
  mode: 'date' | 'time' | 'datetime';
  doneButtonLabel: string;
  cancelButtonLabel: string;
}

export interface NativeDatePicker {
  /** `done` gets the picked point, or nothing when the user cancelled. */
  show(options: NativeDatePickOptions, done: (picked: Date | undefined) => void): void;
}

// ---- Memory ----

export class MemoryAlertDialog implements AlertDialog {
  readonly shown: { options: AlertOptions; done: (() => void) | undefined }[] = [];

  alert(options: AlertOptions, done?: () => void): void {
    this.shown.push({ options, done });
  }

  /** Dismisses the i-th dialog shown (the last one by default). */
  dismiss(i = this.shown.length - 1): void {
    const entry = this.shown[i];
    if (!entry) throw new Error(`No alert #${i}`);
    this.shown.splice(i, 1);
    entry.done?.();
  }
}

/** A scriptable picker: each `show` waits until the test answers it. */
export class MemoryDatePicker implements NativeDatePicker {
  readonly opened: { options: NativeDatePickOptions; done: (picked: Date | undefined) => void }[] = [];

  show(options: NativeDatePickOptions, done: (picked: Date | undefined) => void): void {
    this.opened.push({ options, done });
  }

  /** Answers the oldest open picker with the point, or as cancelled without one. */
  answer(picked?: Date): void {
    const entry = this.opened.shift();
    if (!entry) throw new Error('No native date picker is open');
    entry.done(picked);
  }
}
