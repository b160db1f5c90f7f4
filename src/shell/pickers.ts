// Date and time fields use the device's own pickers: native date and time inputs give
// the phone's wheels and the desktop browser's picker, always as yyyy-mm-dd and HH:MM.

export function setupPickers(root: ParentNode = document): void {
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.orvyn-date'))) {
    input.type = 'date';
  }
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.orvyn-time'))) {
    input.type = 'time';
    input.step = '300';
  }
}
