/**
 * Picking a time of day: `HourMinutePicker`, a slot picker with an hour, a
 * minute and (on the 12-hour clock) an AM/PM slot, and `HourMinutePickerField`,
 * a field that shows the chosen time, cannot be typed into, and opens the
 * picker when tapped (or by Enter, Space or the down arrow).
 */
import type { AppContext } from '../core/AppContext.ts';
import { twoDigits } from '../core/dates.ts';
import type { Component, Field, MultiSlotPicker, SelectOption } from '../platform/ui/types.ts';

export type TimeSlot = 'hour' | 'minute' | 'ampm';

export interface HourMinutePickerSettings {
  /** Which slots appear, in which order. */
  slotOrder: readonly TimeSlot[];
  /** The 12-hour clock with an AM/PM slot. */
  ampm: boolean;
  /** The highest hour entry; 0 means 12 on the 12-hour clock and 23 on the 24-hour one. */
  maxHours: number;
  /** The minute step. */
  minuteInterval: number;
  /** Whether the slots' titles are shown. */
  useTitles: boolean;
}

export const defaultHourMinutePickerSettings: HourMinutePickerSettings = {
  slotOrder: ['hour', 'minute', 'ampm'],
  ampm: true,
  maxHours: 0,
  minuteInterval: 15,
  useTitles: true,
};

/** The start and end time fields of the editor: 12-hour clock, five-minute steps. */
export const eventTimePickerSettings: HourMinutePickerSettings = { ...defaultHourMinutePickerSettings, minuteInterval: 5 };

const slotTitles: Record<TimeSlot, string> = { hour: 'Hour', minute: 'Minute', ampm: 'AM/PM' };

function hourEntries(settings: HourMinutePickerSettings): SelectOption[] {
  const first = settings.ampm ? 1 : 0;
  const last = settings.maxHours > 0 ? settings.maxHours : settings.ampm ? 12 : 23;
  return Array.from({ length: last - first + 1 }, (_, at) => ({ value: String(first + at), text: twoDigits(first + at) }));
}

function minuteEntries(settings: HourMinutePickerSettings): SelectOption[] {
  const step = Math.max(1, Math.trunc(settings.minuteInterval));
  const entries: SelectOption[] = [];
  for (let minute = 0; minute < 60; minute += step) entries.push({ value: String(minute), text: twoDigits(minute) });
  return entries;
}

const ampmEntries: SelectOption[] = [
  { value: 'AM', text: 'AM' },
  { value: 'PM', text: 'PM' },
];

/** A 24-hour hour (0 to 23) on the 12-hour clock: 0 is 12 AM, 12 is 12 PM. */
export function twelveHourOf(hour: number): { hour: number; ampm: 'AM' | 'PM' } {
  if (hour === 0) return { hour: 12, ampm: 'AM' };
  if (hour < 12) return { hour, ampm: 'AM' };
  if (hour === 12) return { hour: 12, ampm: 'PM' };
  return { hour: hour - 12, ampm: 'PM' };
}

/** A 12-hour clock's hour back to 0 to 23: 12 AM is 0, 12 PM is 12. */
export function dayHourOf(hour: number, ampm: string): number {
  if (ampm === 'PM') return hour < 12 ? hour + 12 : 12;
  return hour === 12 ? 0 : hour;
}

/**
 * A time in a format: `h` the two-digit hour on the 12-hour clock, `H` on the
 * 24-hour one, `i` the two-digit minutes, `a` am/pm, `A` AM/PM; anything else
 * stands as it is. "h.i a" gives "07.30 pm".
 */
export function formatTime(value: Date, format: string): string {
  const { hour, ampm } = twelveHourOf(value.getHours());
  const parts: Record<string, string> = {
    h: twoDigits(hour),
    H: twoDigits(value.getHours()),
    i: twoDigits(value.getMinutes()),
    a: ampm.toLowerCase(),
    A: ampm,
  };
  return [...format].map((character) => parts[character] ?? character).join('');
}

export interface HourMinutePickerOptions {
  name: string;
  /** The sheet's title (the field's label). */
  title: string;
  settings: HourMinutePickerSettings;
  /** Done: the picked time. */
  onChange(value: Date): void;
}

/** The time slot picker; closing keeps it for the next opening. */
export class HourMinutePicker {
  readonly #app: AppContext;
  readonly #settings: HourMinutePickerSettings;
  readonly picker: MultiSlotPicker;

  constructor(app: AppContext, options: HourMinutePickerOptions) {
    this.#app = app;
    this.#settings = options.settings;
    const entries: Record<TimeSlot, SelectOption[]> = { hour: hourEntries(options.settings), minute: minuteEntries(options.settings), ampm: ampmEntries };
    const slots = options.settings.slotOrder.filter((slot) => slot !== 'ampm' || options.settings.ampm);
    this.picker = app.ui.multiSlotPicker({
      name: options.name,
      title: options.title,
      useTitles: options.settings.useTitles,
      slots: slots.map((slot) => ({ name: slot, title: slotTitles[slot], options: entries[slot] })),
      onDone: () => {
        const value = this.getValue();
        app.commonUtil.setAmpmValue(twelveHourOf(value.getHours()).ampm);
        options.onChange(value);
      },
    });
  }

  /** Sets the slots from a time; a minute off the step rests on the step below it (18:07 on 05). */
  setValue(value: Date): void {
    const { picker } = this;
    const minute = value.getMinutes();
    const step = Math.max(1, Math.trunc(this.#settings.minuteInterval));
    picker.setValue('minute', String(minute - (minute % step)));
    if (this.#settings.ampm) {
      const { hour, ampm } = twelveHourOf(value.getHours());
      picker.setValue('hour', String(hour));
      picker.setValue('ampm', ampm);
    } else {
      picker.setValue('hour', String(value.getHours()));
    }
  }

  /** No slot holds a choice. */
  clear(): void {
    for (const slot of ['hour', 'minute', 'ampm']) this.picker.setValue(slot, undefined);
  }

  /** Today at the slots' hour and minute, local time; a slot without a choice counts as its first entry. */
  getValue(): Date {
    const first = this.#settings.ampm ? 1 : 0;
    const hour = Number(this.picker.getValue('hour') ?? first);
    const minute = Number(this.picker.getValue('minute') ?? 0);
    const dayHour = this.#settings.ampm ? dayHourOf(hour, this.picker.getValue('ampm') ?? 'AM') : hour;
    const today = this.#app.platform.clock.now();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), dayHour, minute);
  }

  open(): void {
    this.picker.open();
  }

  destroy(): void {
    this.picker.destroy();
  }
}

/** What the field accepts as a value besides a date-time: its parts, month 1 to 12. */
export interface TimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  seconds: number;
}

function isTimeParts(value: unknown): value is TimeParts {
  if (typeof value !== 'object' || value === null) return false;
  const parts = value as Record<string, unknown>;
  return (['year', 'month', 'day', 'hour', 'minute', 'seconds'] as const).every((key) => typeof parts[key] === 'number' && Number.isFinite(parts[key]));
}

/** A date-time from what a field is given; anything else is none. */
export function timeValueOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (isTimeParts(value)) return new Date(value.year, value.month - 1, value.day, value.hour, value.minute, value.seconds);
  return null;
}

export interface HourMinutePickerFieldOptions {
  name: string;
  /** The field's name for people: its visible label, and the picker's title. */
  label: string;
  /** Without a visible label (another control beside it says the same) the label is only its accessible name. */
  showLabel?: boolean;
  settings?: HourMinutePickerSettings;
  /** The display format (default "h.i a"). */
  dateTimeFormat?: string;
  value?: unknown;
  hidden?: boolean;
  /** A read-only field does not open its picker. */
  readOnly?: boolean;
}

const fields = new WeakMap<Component, HourMinutePickerField>();

/** The time field on a screen, found by its component. */
export function hourMinuteFieldOf(component: Component | undefined): HourMinutePickerField | undefined {
  return component === undefined ? undefined : fields.get(component);
}

/** The read-only time field: tapping it opens its picker, made on the first tap and kept until the field goes. */
export class HourMinutePickerField {
  readonly #app: AppContext;
  readonly #settings: HourMinutePickerSettings;
  readonly #format: string;
  readonly #initial: Date | null;
  readonly #label: string;
  readonly #listeners: ((field: HourMinutePickerField) => void)[] = [];
  readonly field: Field;
  #value: Date | null;
  #picker: HourMinutePicker | undefined;
  #disabled = false;
  readonly #readOnly: boolean;

  constructor(app: AppContext, options: HourMinutePickerFieldOptions) {
    this.#app = app;
    this.#settings = options.settings ?? defaultHourMinutePickerSettings;
    this.#format = options.dateTimeFormat ?? 'h.i a';
    this.#label = options.label;
    this.#readOnly = options.readOnly ?? false;
    this.#value = timeValueOf(options.value);
    this.#initial = this.#value;
    const showLabel = options.showLabel ?? true;
    this.field = app.ui.field({ name: options.name, label: showLabel ? options.label : undefined, readOnly: true, hidden: options.hidden, className: 'hour-minute-field' });
    const input = this.field.input;
    if (!showLabel) input.setAttribute('aria-label', options.label);
    input.setAttribute('aria-haspopup', 'dialog');
    input.classList.add('hour-minute-field__input');
    this.field.listen(input, 'click', () => this.open());
    this.field.listen(input, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      this.open();
    });
    this.field.addDisposer(() => this.#picker?.destroy());
    fields.set(this.field, this);
    this.#draw();
  }

  /**
   * The time the field holds and shows: the one last set or taken at Done.
   * The picker's slots are only a proposal until Done, so they are not read here.
   */
  getValue(): Date | null {
    return this.#value === null ? null : new Date(this.#value.getTime());
  }

  /** A date-time, or its parts; anything else makes the value none. */
  setValue(value: unknown): void {
    this.#value = timeValueOf(value);
    this.#syncPicker();
    this.#draw();
  }

  /** The value in a format (default the display format); the empty text without a value. */
  getFormattedValue(format: string = this.#format): string {
    const value = this.getValue();
    return value === null ? '' : formatTime(value, format);
  }

  /** Back to the value the field was made with. */
  reset(): void {
    this.setValue(this.#initial);
  }

  /** Runs when a pick in the picker changed the value. */
  onChange(listener: (field: HourMinutePickerField) => void): void {
    this.#listeners.push(listener);
  }

  setDisabled(disabled: boolean): void {
    this.#disabled = disabled;
    this.field.input.disabled = disabled;
  }

  /** Opens the picker on the field's value, unless the field is disabled or read-only. */
  open(): void {
    if (this.#disabled || this.#readOnly || this.field.destroyed) return;
    if (this.#picker === undefined) {
      this.#picker = new HourMinutePicker(this.#app, {
        name: `${this.field.name}Picker`,
        title: this.#label,
        settings: this.#settings,
        onChange: (value) => {
          this.setValue(value);
          for (const listener of [...this.#listeners]) listener(this);
        },
      });
    }
    // a Cancel left the slots where they were moved: each opening starts from the field's value
    this.#syncPicker();
    this.#picker.open();
  }

  #syncPicker(): void {
    if (this.#value !== null) this.#picker?.setValue(this.#value);
    else this.#picker?.clear();
  }

  #draw(): void {
    this.field.setValue(this.getFormattedValue());
  }
}
