// The shell's set-up once the window has loaded.
import { kv } from '../platform/kv.ts';
import { device } from './device.ts';
import { CheckCamera } from './deviceReady.ts';
import { setupPickers } from './pickers.ts';
import { checkloginDetails, fnLogin } from './session.ts';
import { fnSetLanguageText } from './texts.ts';

function landscapeSelectFix(): void {
  if (window.innerWidth > window.innerHeight) window.scrollTo(0, 1);
}

export function onShellLoad(): void {
  setupPickers();

  const email = kv.get('Email');
  const emailField = document.getElementById('txtEmail') as HTMLInputElement | null;
  if (typeof email === 'string' && email !== '' && emailField) emailField.value = email;

  document.getElementById('btnLogin')?.addEventListener('click', () => fnLogin());

  checkloginDetails();
  CheckCamera();

  if (!device.IsAndroid) {
    const frequency = document.getElementById('frequencyChoose');
    frequency?.addEventListener('change', landscapeSelectFix);
    frequency?.addEventListener('click', landscapeSelectFix);
    document.getElementById('reflections-category')?.addEventListener('click', landscapeSelectFix);
  }

  fnSetLanguageText();
}
