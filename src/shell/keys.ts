// Enter in the login and forgotten-password fields presses their buttons.

const ENTER_PRESSES: ReadonlyArray<readonly [string, string]> = [
  ['txtEmail', 'btnLogin'],
  ['txtPwd', 'btnLogin'],
  ['txtForgetPwdEmail', 'btnForgetPwd'],
];

export function bindEnterKeys(): void {
  for (const [fieldId, buttonId] of ENTER_PRESSES) {
    document.getElementById(fieldId)?.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      document.getElementById(buttonId)?.click();
    });
  }
}
