import type { PlayHours } from '../connection';

// The daily play window and photo durations every layer shares. Pure functions, no state.

export type TimeOption = { value: string; label: string };

export type PhotoDurationChoice = { seconds: number; label: string; spokenLabel: string };

export type EditedEnd = 'start' | 'end';

export const STEP_MINUTES = 30;
export const END_OF_DAY = '23:59:59';
const LAST_MINUTE = 1439;

export const ALL_DAY: PlayHours = Object.freeze({ start: '00:00:00', end: END_OF_DAY });
export const DEFAULT_PLAY_HOURS: PlayHours = Object.freeze({ start: '09:00:00', end: '21:00:00' });

export const DEFAULT_PHOTO_DURATION_SECONDS = 5;

export const PHOTO_DURATION_CHOICES: readonly PhotoDurationChoice[] = Object.freeze([
  { seconds: 5, label: '5 sec', spokenLabel: '5 seconds' },
  { seconds: 10, label: '10 sec', spokenLabel: '10 seconds' },
  { seconds: 15, label: '15 sec', spokenLabel: '15 seconds' },
  { seconds: 30, label: '30 sec', spokenLabel: '30 seconds' },
  { seconds: 60, label: '1 min', spokenLabel: '1 minute' },
]);

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;
const LOOSE_TIME_PATTERN = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** True for a well-formed "HH:MM:SS" time on the 24-hour clock. */
export function isTimeOfDay(value: unknown): value is string {
  return typeof value === 'string' && TIME_PATTERN.test(value);
}

/** True for a window of two well-formed times whose start is earlier than its end (minutes compared). */
export function isPlayHours(value: unknown): value is PlayHours {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { start, end } = value as { start?: unknown; end?: unknown };
  return isTimeOfDay(start) && isTimeOfDay(end) && toMinutes(start) < toMinutes(end);
}

function partNumber(part: string | undefined): number {
  if (part === undefined || part === '') return 0;
  const n = Number(part);
  return Number.isFinite(n) ? n : 0;
}

/** Minute of day of a time text; seconds are ignored and a missing part counts as 0. */
export function toMinutes(time: string): number {
  const [hours, minutes] = String(time).split(':');
  return partNumber(hours) * 60 + partNumber(minutes);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:00" for a minute of day, rounded to a whole minute and clamped to the day. */
export function toHms(minutes: number): string {
  const rounded = Number.isFinite(minutes) ? Math.round(minutes) : 0;
  const m = Math.min(LAST_MINUTE, Math.max(0, rounded));
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}:00`;
}

function twelveHour(time: string, short: boolean): string {
  // A text that is no time (it can only come from a service) is shown as it is.
  const match = LOOSE_TIME_PATTERN.exec(String(time));
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return String(time);
  const m = toMinutes(time);
  const hour = Math.floor(m / 60);
  const minutes = m % 60;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  if (short && minutes === 0) return `${shown} ${suffix}`;
  return `${shown}:${pad2(minutes)} ${suffix}`;
}

/** "9:05 PM". */
export function formatTime(time: string): string {
  return twelveHour(time, false);
}

/** "9 PM" on the full hour, otherwise as `formatTime`. */
export function formatTimeShort(time: string): string {
  return twelveHour(time, true);
}

function isAllDay(window: PlayHours | null | undefined): boolean {
  return !window || (toMinutes(window.start) === 0 && toMinutes(window.end) >= LAST_MINUTE);
}

/** "All day" or "9:00 AM – 9:00 PM". */
export function formatWindow(window: PlayHours | null | undefined): string {
  if (isAllDay(window)) return 'All day';
  const { start, end } = window as PlayHours;
  return `${formatTime(start)} – ${formatTime(end)}`;
}

/** "All day" or "9 AM – 9 PM". */
export function formatWindowShort(window: PlayHours | null | undefined): string {
  if (isAllDay(window)) return 'All day';
  const { start, end } = window as PlayHours;
  return `${formatTimeShort(start)} – ${formatTimeShort(end)}`;
}

/** Keeps a window non-empty after the user picked a new start or end. */
export function clampWindow(window: PlayHours, edited: EditedEnd): PlayHours {
  const start = toMinutes(window.start);
  const end = toMinutes(window.end);
  if (start < end) return window;
  if (edited === 'start') {
    const next = start + STEP_MINUTES;
    return { start: window.start, end: next >= LAST_MINUTE ? END_OF_DAY : toHms(next) };
  }
  return { start: toHms(Math.max(0, end - STEP_MINUTES)), end: window.end };
}

/** The window's length in words: "30 minutes", "1 hour", "1½ hours", "12 hours". */
export function describeDuration(window: PlayHours): string {
  const endMinute = toMinutes(window.end);
  const end = endMinute >= LAST_MINUTE ? 1440 : endMinute;
  const length = Math.max(0, end - toMinutes(window.start));
  if (length < 60) return `${length} minutes`;
  const hours = Math.floor(length / 60);
  const rest = length % 60;
  if (hours === 1 && rest < 30) return '1 hour';
  return `${hours}${rest >= 30 ? '½' : ''} hours`;
}

function optionsBetween(first: number, last: number): TimeOption[] {
  const out: TimeOption[] = [];
  for (let m = first; m <= last; m += STEP_MINUTES) {
    const value = toHms(m);
    out.push({ value, label: formatTime(value) });
  }
  return out;
}

export const START_OPTIONS: readonly TimeOption[] = Object.freeze(optionsBetween(0, 23 * 60));

export const END_OPTIONS: readonly TimeOption[] = Object.freeze([
  ...optionsBetween(30, 23 * 60 + 30),
  { value: END_OF_DAY, label: formatTime(END_OF_DAY) },
]);

/** "5 sec", "1 min"; a duration outside the choices in plain seconds. */
export function photoDurationLabel(seconds: number): string {
  return PHOTO_DURATION_CHOICES.find((c) => c.seconds === seconds)?.label ?? `${seconds} sec`;
}

/** "5 seconds", "1 minute" as a screen reader says them. */
export function photoDurationSpokenLabel(seconds: number): string {
  const choice = PHOTO_DURATION_CHOICES.find((c) => c.seconds === seconds);
  if (choice) return choice.spokenLabel;
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
