// Enter in the password field logs in; Enter in the forgotten-password e-mail field sends
// the request. The login page's e-mail field has no Enter binding.

let cnt = 0;
let cntFwd = 0;

function pressOnEnter(fieldId: string, buttonId: string, eventType: 'keyup' | 'keydown'): void {
  document.getElementById(fieldId)?.addEventListener(eventType, (ev) => {
    if (!(ev instanceof KeyboardEvent) || ev.isComposing) return;
    if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
    ev.preventDefault();
    document.getElementById(buttonId)?.click();
  });
}

/** Binds both fields once per run; phones act on the key's release, desktops on its press. */
export function bindEnterKeys(eventType: 'keyup' | 'keydown'): void {
  try {
    if (cnt === 0) {
      pressOnEnter('txtPwd', 'btnLogin', eventType);
      cnt = 1;
    }
    if (cntFwd === 0) {
      pressOnEnter('txtForgetPwdEmail', 'btnForgetPwd', eventType);
      cntFwd = 1;
    }
  } catch {
    // The buttons still work by click.
  }
}
