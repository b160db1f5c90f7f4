// The shell's set-up once the window has loaded.
import { kv } from '../platform/kv.ts';
import { onAction } from './actions.ts';
import { device } from './device.ts';
import { CheckCamera, edition } from './deviceReady.ts';
import { openWindow } from './external.ts';
import { backpage } from './navigation.ts';
import { checkloginDetails, fnForgetPassword, fnLogin, gotoForgetPwdPage, gotoLoginPage } from './session.ts';
import { settings } from './settings.ts';
import { fnSetLanguageText } from './texts.ts';

function landscapeSelectFix(): void {
  if (window.innerWidth > window.innerHeight) window.scrollTo(0, 1);
}

function bindShellActions(): void {
  onAction({
    gotoForgetPwdPage: (_el, ev) => {
      ev.preventDefault();
      gotoForgetPwdPage();
    },
    gotoLoginPage: (_el, ev) => {
      ev.preventDefault();
      gotoLoginPage();
    },
    openTerms: (_el, ev) => {
      ev.preventDefault();
      openWindow(settings.termsUrl);
    },
    openAppLink: (_el, ev) => {
      ev.preventDefault();
      if (edition.appsite) openWindow(edition.appsite);
    },
    // Header back links name their page in the fragment of their address.
    backpage: (el, ev) => {
      backpage((el.getAttribute('href') ?? '').replace(/^#/, ''), ev);
    },
  });
  document.getElementById('btnForgetPwd')?.addEventListener('click', () => fnForgetPassword());
}

export function onShellLoad(): void {
  bindShellActions();

  const email = kv.get('Email');
  const emailField = document.getElementById('txtEmail') as HTMLInputElement | null;
  if (typeof email === 'string' && email !== '' && emailField) emailField.value = email;

  document.getElementById('btnLogin')?.addEventListener('click', () => fnLogin());

  void checkloginDetails();
  CheckCamera();

  if (!device.IsAndroid) {
    const frequency = document.getElementById('frequencyChoose');
    frequency?.addEventListener('change', landscapeSelectFix);
    frequency?.addEventListener('click', landscapeSelectFix);
    document.getElementById('reflections-category')?.addEventListener('click', landscapeSelectFix);
  }

  fnSetLanguageText();
}
