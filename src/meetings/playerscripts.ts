// The offline audio player: an audio block of page content, switched on, keeps its file in the
// phone's persistent storage and plays it in the app's own player. The stored files are listed
// in two comma-joined lists of the key-value store, in step: a name and its path at one position.
import playerPicture from '../pages/img/player.svg?url';
import { getBridge, TRANSFER_ABORT_ERR, type FileEntry, type MediaHandle, type TransferHandle } from '../platform/bridge.ts';
import { kv } from '../platform/kv.ts';
import { fail, fileSystem } from '../shell/deviceReady.ts';
import { device } from '../shell/device.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { html, setHtml } from '../shell/html.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf } from '../shell/values.ts';

export const DOWNLOAD_LIST = 'downloadlist';
export const DOWNLOAD_FILE_LIST = 'downloadfilelist';
const AUDIO_FOLDER = 'audio/';
const FIRST_PLAY_MS = 900;
const POSITION_TICK_MS = 1000;
const MAX_NAME = 128;

// ---------------------------------------------------------------- player state (one for the app)

export const player = {
  audio: null as MediaHandle | null,
  audioTimer: null as ReturnType<typeof setInterval> | null,
  pausePos: 0,
  durationsetdone: false,
  fileTransfer: null as TransferHandle | null,
  filenameToDelete: '',
};

/** Each audio block's own running download: a switch stops only its own block's. */
const blockTransfers = new WeakMap<HTMLElement, TransferHandle>();

// ---------------------------------------------------------------- checks and texts

/** A file name the block may store: a plain name, never a path, and no comma (the lists' separator). */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME) return false;
  if (name.includes('..')) return false;
  return /^[\p{L}\p{N}._\- ]+$/u.test(name);
}

/** The source as a whole http or https address, or null. */
export function audioSource(src: unknown): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null;
  try {
    const url = new URL(src, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A time in seconds as a clock reads it: "mm:ss" below an hour, else "hh:mm:ss" (hours from midnight). */
export function timeText(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const clock = total % 86400;
  const h = Math.floor(clock / 3600);
  const m = Math.floor((clock % 3600) / 60);
  const s = clock % 60;
  return total < 3600 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

// ---------------------------------------------------------------- the two lists

function listOf(key: string): string[] {
  const text = textOf(kv.get(key));
  return text === '' ? [] : text.split(',');
}

function storeLists(names: string[], paths: string[]): void {
  kv.set(DOWNLOAD_LIST, names.join(','));
  kv.set(DOWNLOAD_FILE_LIST, paths.join(','));
}

/** The stored path of a file name, or null when it is not stored. */
export function storedPath(fileName: string): string | null {
  const at = listOf(DOWNLOAD_LIST).indexOf(fileName);
  if (at < 0) return null;
  return listOf(DOWNLOAD_FILE_LIST)[at] ?? null;
}

// ---------------------------------------------------------------- block parts

interface BlockParts {
  block: HTMLElement;
  area: HTMLElement | null;
  online: HTMLElement | null;
  toggle: HTMLSelectElement | null;
}

function partsOf(el: Element): BlockParts | null {
  const block = el.closest<HTMLElement>('.soundcloudplayer');
  if (!block) return null;
  return {
    block,
    area: block.querySelector<HTMLElement>('.customPlayer'),
    online: block.querySelector<HTMLElement>('.onlinePlayer'),
    toggle: block.querySelector<HTMLSelectElement>('select'),
  };
}

function show(el: HTMLElement | null, shown: boolean): void {
  if (!el) return;
  el.hidden = !shown;
  el.style.display = shown ? '' : 'none';
}

/** Back to the content's own player: the area emptied and hidden. */
function showOnline(parts: BlockParts): void {
  if (parts.area) {
    parts.area.replaceChildren();
    show(parts.area, false);
  }
  show(parts.online, true);
}

// ---------------------------------------------------------------- the switch

/** The switch's change: on plays the stored file or downloads it; off stops and may delete. */
export function manageSoundPlayer(toggle: HTMLSelectElement, fileName: string, source: string, title: string): void {
  const parts = partsOf(toggle);
  if (!parts?.area) return;
  const area = parts.area;
  area.replaceChildren();
  const stored = storedPath(fileName);
  if (toggle.value === 'on') {
    if (stored !== null) {
      renderPlayer(stored, area, title);
      show(parts.online, false);
      show(area, true);
    } else {
      soundPlayerhtml(area, fileName, source, title, toggle);
    }
    return;
  }
  stopAudio();
  const running = blockTransfers.get(parts.block);
  if (running) {
    blockTransfers.delete(parts.block);
    if (player.fileTransfer === running) player.fileTransfer = null;
    running.abort();
  }
  showOnline(parts);
  if (stored !== null) {
    confirmBox(fnGetValue('General_file_delete_warning'), (answer) => {
      if (answer === 1) removefile(stored);
    });
  }
}

// ---------------------------------------------------------------- download

/** The download overlay, then the download. */
export function soundPlayerhtml(area: HTMLElement, fileName: string, source: string, title: string, toggle: HTMLSelectElement): void {
  const barId = `progressbar${1 + Math.floor(Math.random() * 100000)}`;
  setHtml(
    area,
    html`<div class="download-overlay" style="opacity:0.85"><p class="download-text">${fnGetValue('Footer_more')}</p><progress id="${barId}" class="download-progress" max="100" value="0" aria-label="${title}"></progress></div>`,
  );
  const parts = partsOf(area);
  if (parts) show(parts.online, false);
  show(area, true);
  DownloadMp3(fileName, source, barId, area, title, toggle);
}

/** The bridge leaves no file after a failure or an abort; anything it did leave is removed all the same. */
function removeLeftover(target: string): void {
  fileSystem?.root.getFile(target, { create: false }, (entry) => entry.remove(() => {}, () => {}), () => {});
}

/** A failed transfer leaves the block as it was before the switch: off, with its online player. */
function downloadFailed(area: HTMLElement, toggle: HTMLSelectElement | undefined, target: string): void {
  removeLeftover(target);
  msgBox(fnGetValue('Generic_server_error'));
  const parts = partsOf(area);
  if (parts) showOnline(parts);
  const sw = toggle ?? parts?.toggle;
  if (sw) sw.value = 'off';
}

/** Downloads the file into the app's storage; only a complete file is listed and played. */
export function DownloadMp3(
  fileName: string,
  source: string,
  progressBarId: string,
  area: HTMLElement,
  title: string,
  toggle?: HTMLSelectElement,
): void {
  const bridge = getBridge();
  const fs = fileSystem;
  const url = audioSource(source);
  const target = AUDIO_FOLDER + fileName;
  if (!bridge || !fs || !url || !isPlainFileName(fileName)) {
    downloadFailed(area, toggle, target);
    return;
  }
  let transfer: TransferHandle | null = null;
  const block = area.closest<HTMLElement>('.soundcloudplayer');
  /** Still this block's download: not switched off (aborted) nor replaced since. */
  const current = (): boolean => !block || blockTransfers.get(block) === transfer;
  const settle = (): void => {
    if (player.fileTransfer === transfer) player.fileTransfer = null;
    if (block && current()) blockTransfers.delete(block);
  };
  transfer = bridge.fileTransfer.download(
    url,
    fs.root.toURL() + target,
    (entry: FileEntry) => {
      // A download switched off before it ended records nothing.
      if (!current()) {
        settle();
        if (storedPath(fileName) === null) removeLeftover(target);
        return;
      }
      settle();
      const path = entry.fullPath.replace(/^\/+/, '');
      storeLists([...listOf(DOWNLOAD_LIST), fileName], [...listOf(DOWNLOAD_FILE_LIST), path]);
      renderPlayer(path, area, title);
    },
    (err) => {
      const mine = current();
      settle();
      // Switching off aborted it and already put the block back.
      if (err?.code === TRANSFER_ABORT_ERR || !mine) {
        removeLeftover(target);
        return;
      }
      downloadFailed(area, toggle, target);
    },
    (loaded, total) => {
      const bar = document.getElementById(progressBarId) as HTMLProgressElement | null;
      if (bar && total > 0) bar.value = Math.min(100, (loaded / total) * 100);
    },
  );
  player.fileTransfer = transfer;
  if (block) blockTransfers.set(block, transfer);
}

// ---------------------------------------------------------------- the player

/** Draws the player into the area and starts the stored file at its start. */
export function renderPlayer(path: string, area: HTMLElement, title: string): void {
  // One media object for the app: the previous one is stopped and released first.
  stopAudio();
  setHtml(
    area,
    html`<div class="offline-player">
<img class="player-picture" src="${playerPicture}" width="200" alt="">
<button type="button" class="player-button" data-action="managePlayPause" aria-label="Play"></button>
<p class="player-maker">Quillby</p>
<h3 class="player-title">${title}</h3>
<input type="range" id="sliderPlayer" class="player-slider" min="0" max="100" step="1" value="0" aria-label="${title}" data-change="playerSeekDone">
<div class="player-times"><span id="currentlength">00:00</span><span id="totallength">00:00</span></div>
</div>`,
  );
  const slider = document.getElementById('sliderPlayer') as HTMLInputElement | null;
  if (slider) {
    // Slide start: a playing file pauses while the knob moves.
    slider.addEventListener('pointerdown', () => {
      const button = area.querySelector<HTMLElement>('.player-button');
      if (button?.classList.contains('playing')) {
        pauseAudio();
        setPlaying(button, false);
      }
    });
    slider.addEventListener('input', () => {
      const max = Number(slider.max);
      if (Number(slider.value) === max - 1) setAudioPosition(max);
    });
  }
  playAudio(path);
}

/** Slide stop: a drag always ends in playback from the new place. */
export function playerSeekDone(slider: HTMLInputElement): void {
  if (!player.audio) return;
  const value = Number(slider.value);
  player.pausePos = value;
  player.audio.seekTo(value * 1000);
  const button = slider.closest('.offline-player')?.querySelector<HTMLElement>('.player-button');
  if (button && !button.classList.contains('playing')) {
    player.audio.play();
    setPlaying(button, true);
  }
}

function setPlaying(button: HTMLElement, playing: boolean): void {
  button.classList.toggle('playing', playing);
  button.setAttribute('aria-label', playing ? 'Pause' : 'Play');
}

function showTotal(duration: number): void {
  const slider = document.getElementById('sliderPlayer') as HTMLInputElement | null;
  const total = document.getElementById('totallength');
  const whole = Math.round(duration);
  if (slider) slider.max = String(whole);
  if (total) total.textContent = timeText(whole);
  player.durationsetdone = true;
}

/** Starts the stored file: it plays for a moment, then stands paused with its total time shown. */
export function playAudio(path: string): void {
  const bridge = getBridge();
  if (!bridge) return;
  const src = device.IsAndroid ? (fileSystem?.root.toURL() ?? '') + path : 'documents://' + path;
  const audio = bridge.media(
    src,
    () => {},
    (err) => window.alert(`code: ${textOf(err?.code)}\nmessage: ${textOf(err?.message)}\n`),
  );
  player.audio = audio;
  audio.play();
  audio.seekTo(player.pausePos * 1000);
  setTimeout(() => {
    if (player.audio !== audio) return;
    const duration = audio.getDuration();
    player.durationsetdone = false;
    if (duration > 0) showTotal(duration);
    pauseAudio();
  }, FIRST_PLAY_MS);
  player.audioTimer ??= setInterval(() => {
    const current = player.audio;
    if (!current) return;
    try {
      current.getCurrentPosition(
        (position) => {
          if (player.audio !== current || position <= -1) return;
          if (!player.durationsetdone) {
            const duration = current.getDuration();
            if (duration > 0) showTotal(duration);
          }
          setAudioPosition(position);
        },
        (e) => console.log('Error getting pos=' + String(e)),
      );
    } catch (e) {
      console.log('Error getting pos=' + String(e));
    }
  }, POSITION_TICK_MS);
}

/** The play/pause button. */
export function managePlayPause(button: HTMLElement): void {
  const playing = button.classList.contains('playing');
  if (playing) pauseAudio();
  else if (player.audio) player.audio.play();
  setPlaying(button, !playing);
}

export function pauseAudio(): void {
  player.audio?.pause();
}

export function stopAudio(): void {
  if (player.audio) {
    player.audio.stop();
    player.audio.release();
    player.audio = null;
  }
  if (player.audioTimer !== null) clearInterval(player.audioTimer);
  player.audioTimer = null;
  player.pausePos = 0;
}

export function setAudioPosition(seconds: number): void {
  player.pausePos = seconds;
  const whole = Math.round(seconds);
  const slider = document.getElementById('sliderPlayer') as HTMLInputElement | null;
  if (slider) slider.value = String(whole);
  const current = document.getElementById('currentlength');
  if (current) current.textContent = timeText(whole);
}

// ---------------------------------------------------------------- stored files

/** Opening a page: a block whose file is stored switches itself on. */
export function checkloaded(fileName: string, area: HTMLElement): void {
  if (!listOf(DOWNLOAD_LIST).includes(fileName)) return;
  const toggle = partsOf(area)?.toggle;
  if (!toggle) return;
  toggle.value = 'on';
  toggle.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Deletes a stored file; its list entries go once the file is gone. */
export function removefile(path: string): void {
  player.filenameToDelete = path;
  const fs = fileSystem;
  if (!fs) {
    fail({ code: 'no file system' });
    return;
  }
  fs.root.getFile(path, { create: false }, (entry) => gotRemoveFileEntry(entry, path), fail);
}

export function gotRemoveFileEntry(entry: FileEntry, path = player.filenameToDelete): void {
  entry.remove(() => success(entry, path), fail);
}

export function success(_entry: FileEntry, path = player.filenameToDelete): void {
  const names = listOf(DOWNLOAD_LIST);
  const paths = listOf(DOWNLOAD_FILE_LIST);
  const at = paths.indexOf(path);
  if (at >= 0) {
    paths.splice(at, 1);
    names.splice(at, 1);
    storeLists(names, paths);
  }
  if (player.filenameToDelete === path) player.filenameToDelete = '';
}

/** The player object that page content's audio switches name. */
export const customPlayer = {
  manageSoundPlayer,
  checkloaded,
  soundPlayerhtml,
  DownloadMp3,
  renderPlayer,
  managePlayPause,
  playAudio,
  pauseAudio,
  stopAudio,
  setAudioPosition,
  removefile,
  gotRemoveFileEntry,
  success,
};
