// A goal's video: the phone's own player on Android, a dialog over the goal list in desktop
// browsers, a self-starting video element on iOS.
import { getBridge } from '../platform/bridge.ts';
import { hideLoading, showLoading } from '../platform/pages.ts';
import { device } from '../shell/device.ts';
import { fnGetValue } from '../shell/texts.ts';

const AREA = 'divVideoFile';

/** The video element's start of playback. */
export function onplayvideo(): void {
  hideLoading();
}

/** Plays a goal's video under the given title (the title's nodes are copied when given as an element). */
export function PlayVideofile(url: string, title: string | Element): void {
  if (device.IsAndroid) {
    getBridge()?.playVideo(url);
    return;
  }
  showLoading(fnGetValue('Page_LoadingMsg'));
  const heading = document.getElementById('videoPlayerTitle');
  if (heading) {
    if (typeof title === 'string') heading.textContent = title;
    else heading.replaceChildren(...Array.from(title.childNodes, (n) => n.cloneNode(true)));
  }
  const video = document.createElement('video');
  video.src = url;
  video.autoplay = true;
  video.controls = true;
  video.playsInline = true;
  video.style.width = '100%';
  video.addEventListener('playing', onplayvideo);
  // An address that cannot be played must not leave the loading message up.
  video.addEventListener('error', () => hideLoading());
  const area = document.getElementById(AREA);
  if (area) {
    area.replaceChildren(video);
    area.hidden = false;
  }
  if (!device.IsIDevice) document.getElementById('lnkVideoDialog')?.click();
}

let watched = false;

/** When the video page is left by any way, its video stops and the loading message goes. */
export function watchVideoPage(): void {
  const page = document.getElementById('pageVideoPlayer');
  if (watched || !page || typeof MutationObserver === 'undefined') return;
  watched = true;
  new MutationObserver(() => {
    if (!page.hidden) return;
    hideLoading();
    document.getElementById(AREA)?.replaceChildren();
  }).observe(page, { attributes: true, attributeFilter: ['hidden'] });
}
