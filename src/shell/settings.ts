// Deployment settings, fixed when the app is built (see server/config.ts for the sources).
import type { AppSettings } from '../../server/config.ts';

declare const __ORVYN_SETTINGS__: AppSettings | undefined;

export const settings: AppSettings =
  typeof __ORVYN_SETTINGS__ !== 'undefined'
    ? __ORVYN_SETTINGS__
    : {
        webServiceURL: '/OrvynWebservice/',
        webServiceURLProxy: '/OrvynWebservice/Handler.ashx/',
        adminSiteUrl: '',
        termsUrl: '/terms',
        pushSenderId: '918273645500',
        tandrelSiteUrl: 'https://www.tandrel.example',
        varvellaSiteUrl: 'https://www.varvella.example',
      };
