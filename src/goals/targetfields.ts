// The goal form's fields as the form and its save read them, and the goal checks the save
// runs first.
import { msgBox } from '../shell/dialogs.ts';
import { fnGetValue } from '../shell/texts.ts';
import { numberOf as num } from '../shell/values.ts';

export const FORM = 'PageTargetCreateNew';

type Field = HTMLInputElement | HTMLTextAreaElement;
export const field = (id: string): Field | null => document.getElementById(id) as Field | null;
export const fieldValue = (id: string): string => field(id)?.value ?? '';

/** The percentage slider's value, a whole number from 0 to 100. */
export const clampPercent = (v: unknown): number => Math.min(100, Math.max(0, Math.round(num(v))));

export const sliderPercent = (): number => clampPercent(fieldValue('sliderEdit'));

/** The ticked ids of the form's values or beliefs list, in list order. */
export function tickedChoices(listClass: string): string[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`#${FORM} .${listClass} input[type="checkbox"]:checked`)).map((b) => b.value);
}

/** The goal checks, on trimmed texts; the first that fails shows its message. */
export function checkTargetRecords(name: string, description: string, dueDate: string, _celebration: string): boolean {
  const checks: ReadonlyArray<readonly [string, string]> = [
    [name, 'Goals_validate_name'],
    [description, 'Goals_validate_description'],
    [dueDate, 'Goals_validate_date'],
  ];
  for (const [value, key] of checks) {
    if (value.trim() === '') {
      msgBox(fnGetValue(key));
      return false;
    }
  }
  return true;
}
