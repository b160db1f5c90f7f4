// The add-to-home hint on iOS: shown on the login page already, so it lives apart from
// the shared formatting helpers, which load with the areas.
import logoUrl from '../pages/img/logo.svg?url';
import { getBridge } from '../platform/bridge.ts';
import { onAction } from './actions.ts';
import { html, SafeHtml, setHtml, trusted } from './html.ts';

export interface HintContext {
  userAgent: string;
  /** Safari's flag for a page started from the home screen. */
  standalone: boolean;
  /** The page runs as an installed web app (display mode). */
  displayStandalone: boolean;
  /** The phone bridge is installed: the page runs inside the app itself. */
  inApp: boolean;
}

/** "iPhone" or "iPad" when the hint belongs on this device, else null. */
export function addToHomeDevice(ctx: HintContext): 'iPhone' | 'iPad' | null {
  if (ctx.inApp || ctx.standalone || ctx.displayStandalone) return null;
  const ua = ctx.userAgent.toLowerCase();
  if (ua.includes('ipad')) return 'iPad';
  if (ua.includes('iphone')) return 'iPhone';
  return null;
}

const SHARE_ICON = trusted(
  '<svg class="addtohome-share" width="16" height="20" viewBox="0 0 16 20" aria-label="Share" role="img">' +
    '<path d="M8 1v12M4 5l4-4 4 4M3 8H1v11h14V8h-2" fill="none" stroke="currentColor" stroke-width="1.5"/></svg>',
);

/** The hint's message with the device's kind in bold and the share action's picture. */
export function addToHomeHtml(deviceKind: string): SafeHtml {
  return html`<div id="addToHomeHint" class="addtohome" role="dialog" style="position:fixed;left:8px;right:8px;bottom:8px;z-index:50;display:flex;gap:8px;align-items:flex-start;padding:10px;background:#fff;color:#222;border:1px solid #ccc;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.2);font-size:14px"
    ><img class="touch-icon-iphone" src="${logoUrl}" alt="" width="40" height="40"
    ><p style="margin:0;flex:1">Do you want to add ORVYN to your start screen? Your device is an <b>${deviceKind}</b>. The action icon is ${SHARE_ICON}.</p
    ><button type="button" data-action="closeAddToHomeHint" aria-label="Close" style="border:0;background:none;font-size:18px;line-height:1">×</button></div>`;
}

/** The device's note that its user closed the hint; a logout keeps it. */
export const ADD_TO_HOME_CLOSED = 'orvyn.addToHomeClosed';

export function closeAddToHomeHint(el: HTMLElement): void {
  el.closest('#addToHomeHint')?.remove();
  localStorage.setItem(ADD_TO_HOME_CLOSED, '1');
}

/**
 * Shows the hint in a browser on an iPhone or iPad that does not run the page as an installed
 * app, until it is closed once on the device. It lies below the side panels and the loading message.
 */
export function showAddToHomeHint(): void {
  if (typeof window === 'undefined' || document.getElementById('addToHomeHint')) return;
  if (localStorage.getItem(ADD_TO_HOME_CLOSED) === '1') return;
  const kind = addToHomeDevice({
    userAgent: navigator.userAgent,
    standalone: (navigator as Navigator & { standalone?: boolean }).standalone === true,
    displayStandalone: typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches,
    inApp: getBridge() !== undefined,
  });
  if (!kind) return;
  // Bound here: the shared formatting unit that binds the rest of the links loads later.
  onAction({ closeAddToHomeHint });
  const holder = document.createElement('div');
  setHtml(holder, addToHomeHtml(kind));
  const hint = holder.firstElementChild;
  if (hint) document.body.append(hint);
}
