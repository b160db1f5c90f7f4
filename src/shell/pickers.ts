// Date and time fields use the device's own pickers: native date and time inputs give the
// phone's wheels and the desktop browser's picker on every device alike. Their values are
// always yyyy-mm-dd and HH:MM on the 24-hour clock; times go in 5-minute steps.

const MINUTE_STEP = 5;

/** A time moved down onto the 5-minute step it lies in; anything but HH:MM stays as it is. */
export function snapTime(value: string): string {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return value;
  const minutes = Math.floor(Number(m[2]) / MINUTE_STEP) * MINUTE_STEP;
  return `${m[1]}:${String(minutes).padStart(2, '0')}`;
}

// Pickers that ignore `step` (the phones' own among them) may still hand back any minute.
function snapOnChange(ev: Event): void {
  const input = ev.currentTarget as HTMLInputElement;
  const snapped = snapTime(input.value);
  if (snapped !== input.value) input.value = snapped;
}

// The page file already gives its fields these types: a date or time field the parser made
// builds its picker only when first used, while changing the type from a script builds it at once
// (several milliseconds for the first one, before the login page can show).
export function setupPickers(root: ParentNode = document): void {
  const step = String(MINUTE_STEP * 60);
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.orvyn-date'))) {
    if (input.type !== 'date') input.type = 'date';
  }
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.orvyn-time'))) {
    if (input.type !== 'time') input.type = 'time';
    if (input.step !== step) input.step = step;
    input.addEventListener('change', snapOnChange);
  }
}
