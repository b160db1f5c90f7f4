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

export function setupPickers(root: ParentNode = document): void {
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.orvyn-date'))) {
    input.type = 'date';
    // A four-digit year: the picker takes no fifth digit the service would refuse.
    input.max = '9999-12-31';
  }
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.orvyn-time'))) {
    input.type = 'time';
    input.step = String(MINUTE_STEP * 60);
    input.addEventListener('change', snapOnChange);
  }
}
