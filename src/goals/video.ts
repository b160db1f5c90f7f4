// A goal's video: the phone's own player on Android, a dialog over the goal list in desktop
// browsers, a self-starting video element on iOS.
import { getBridge } from '../platform/bridge.ts';
import { activePage, hideLoading, showLoading } from '../platform/pages.ts';
import { device } from '../shell/device.ts';
import { msgBox } from '../shell/dialogs.ts';
import { fnGetValue } from '../shell/texts.ts';

const AREA = 'divVideoFile';
const PAGE = 'pageVideoPlayer';

/** The video element's start of playback. */
export function onplayvideo(): void {
  hideLoading();
}

/** Ends a video's playback and its download, so that nothing goes on once it is out of sight. */
function stopVideos(area: Element | null): void {
  for (const video of Array.from(area?.querySelectorAll('video') ?? [])) {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}

function emptyArea(): void {
  const area = document.getElementById(AREA);
  stopVideos(area);
  area?.replaceChildren();
}

/** On iOS the video plays from the page it was started on: leaving that page stops it. */
let startPageWatch: MutationObserver | null = null;

function stopWhenLeft(page: HTMLElement | null): void {
  startPageWatch?.disconnect();
  startPageWatch = null;
  if (!page || typeof MutationObserver === 'undefined') return;
  startPageWatch = new MutationObserver(() => {
    if (!page.hidden) return;
    startPageWatch?.disconnect();
    startPageWatch = null;
    emptyArea();
  });
  startPageWatch.observe(page, { attributes: true, attributeFilter: ['hidden'] });
}

/** A video that cannot load says so, in place of a black box. */
function failed(video: HTMLVideoElement): void {
  hideLoading();
  const area = video.parentElement;
  if (!area || area.querySelector('.video-error')) return;
  const note = document.createElement('p');
  note.className = 'video-error';
  note.setAttribute('role', 'alert');
  note.textContent = fnGetValue('Generic_server_error');
  area.append(note);
  if (activePage()?.id !== PAGE) msgBox(note.textContent);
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
  video.style.width = '100%';
  video.addEventListener('playing', onplayvideo);
  video.addEventListener('error', () => failed(video));
  const area = document.getElementById(AREA);
  if (area) {
    stopVideos(area);
    area.replaceChildren(video);
    area.hidden = false;
  }
  if (device.IsIDevice) stopWhenLeft(activePage());
  else document.getElementById('lnkVideoDialog')?.click();
}

let watched = false;

/** When the video page is left by any way, its video stops and the loading message goes; Escape leaves it. */
export function watchVideoPage(): void {
  const page = document.getElementById(PAGE);
  if (watched || !page || typeof MutationObserver === 'undefined') return;
  watched = true;
  new MutationObserver(() => {
    if (!page.hidden) return;
    hideLoading();
    emptyArea();
  }).observe(page, { attributes: true, attributeFilter: ['hidden'] });
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || activePage() !== page) return;
    const back = page.querySelector<HTMLElement>('[data-role="header"] [data-rel="back"]');
    if (!back) return;
    ev.preventDefault();
    back.click();
  });
}
