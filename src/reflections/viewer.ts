// The full-screen picture viewer: any element with the photo mark opens it on its full-size
// address, on whichever screen it was drawn. A tap or Escape closes it.
import loaderUrl from '../pages/img/loader.svg?url';
import { onAction } from '../shell/actions.ts';
import { html, setHtml } from '../shell/html.ts';
import { fnGetValue } from '../shell/texts.ts';
import { pictureAddress } from './list.ts';

const PHOTO = 'reflection-post-image';
let opener: HTMLElement | null = null;
/** What stands behind the open viewer, inert until it closes. */
let behind: HTMLElement[] = [];

function close(): void {
  const viewer = document.getElementById('imageViewer');
  if (!viewer) return;
  for (const el of behind) el.inert = false;
  behind = [];
  viewer.remove();
  document.removeEventListener('keydown', onKey, true);
  opener?.focus();
  opener = null;
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Tab') {
    // The viewer is the only thing to focus while it is open.
    ev.preventDefault();
    document.getElementById('imageViewer')?.focus();
    return;
  }
  if (ev.key === 'Escape' || ev.key === 'Enter' || ev.key === ' ') {
    ev.preventDefault();
    ev.stopPropagation();
    close();
  }
}

/** Opens the viewer on a photo element's `data-fullurl`. */
export function openImageViewer(photo: HTMLElement): void {
  const address = pictureAddress(photo.getAttribute('data-fullurl') ?? '');
  if (address === '') return;
  close();
  opener = photo;
  const viewer = document.createElement('div');
  viewer.id = 'imageViewer';
  viewer.className = 'image-viewer';
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', photo.getAttribute('alt') ?? '');
  viewer.tabIndex = -1;
  // A tap anywhere closes the viewer; the button shows that it can be closed.
  const closeText = fnGetValue('PushButton_Close') || 'Close';
  setHtml(viewer, html`<button type="button" class="image-viewer-close" aria-label="${closeText}" title="${closeText}">×</button><img class="image-viewer-loader" src="${loaderUrl}" alt="" width="48" height="48"><img class="image-viewer-picture" alt="${photo.getAttribute('alt') ?? ''}" hidden>`);
  const picture = viewer.querySelector<HTMLImageElement>('.image-viewer-picture');
  const loader = viewer.querySelector<HTMLElement>('.image-viewer-loader');
  if (picture) {
    const shown = (): void => {
      picture.hidden = false;
      if (loader) loader.hidden = true;
    };
    picture.addEventListener('load', shown, { once: true });
    picture.addEventListener('error', shown, { once: true });
    picture.src = address;
  }
  viewer.addEventListener('click', close);
  document.addEventListener('keydown', onKey, true);
  behind = Array.from(document.body.children).filter((el): el is HTMLElement => el instanceof HTMLElement && !el.inert);
  for (const el of behind) el.inert = true;
  document.body.append(viewer);
  viewer.focus();
}

export function bindImageViewer(): void {
  onAction({ openImageViewer: (el) => openImageViewer(el) });
  // Photos drawn by other screens' own markup carry only the mark.
  document.addEventListener('click', (ev) => {
    const photo = ev.target instanceof Element ? ev.target.closest<HTMLElement>(`.${PHOTO}`) : null;
    if (photo && !photo.hasAttribute('data-action')) openImageViewer(photo);
  });
}
