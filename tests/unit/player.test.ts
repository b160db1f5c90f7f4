// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatedBridge, type SimulatedBridge } from '../../src/platform/simulatedBridge.ts';
import { onFileSystemSuccess } from '../../src/shell/deviceReady.ts';
import { kv } from '../../src/platform/kv.ts';
import { DownloadMp3, player, renderPlayer, setAudioPosition, stopAudio } from '../../src/meetings/playerscripts.ts';

let sim: SimulatedBridge;
// Fake timers go in first, so that timers set by the later steps land on the fake clock and
// runAllTimersAsync can drain them. The page is filled only after that, with two player blocks, so
// that one player can replace another.
beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  // A Response body can be read only once, so each fetch builds a new one.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(64))));
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  // 3723 seconds are 1 × 3600 + 2 × 60 + 3, the 01:02:03 expected of the total length below.
  sim = installSimulatedBridge({ mediaDurationSec: 3723 });
  sim.bridge.requestFileSystem(onFileSystemSuccess, () => {});
  await vi.runAllTimersAsync();
  document.body.innerHTML =
    '<div class="soundcloudplayer"><div class="onlinePlayer"></div><div class="customPlayer" id="a1" data-offlinefile="one.mp3"></div><select><option value="off">Off</option><option value="on">On</option></select></div>' +
    '<div class="soundcloudplayer"><div class="onlinePlayer"></div><div class="customPlayer" id="a2" data-offlinefile="two.mp3"></div><select><option value="off">Off</option><option value="on">On</option></select></div>';
});
afterEach(() => {
  // The player state lives in a module that is loaded once for all tests here, so playback is
  // stopped before the timers and stubs go.
  stopAudio();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const area = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The second argument is tested against undefined, not for truth, so a seek to 0 still ends in "
 * 0".
 */
const apis = () => sim.calls.map((c) => `${c.api} ${String(c.args[0] ?? '')}${c.args[1] !== undefined ? ' ' + String(c.args[1]) : ''}`);

describe('the player', () => {
  it('a new player stops and releases the previous media object and starts at 0', async () => {
    renderPlayer('audio/one.mp3', area('a1'), 'One');
    await vi.advanceTimersByTimeAsync(900);
    setAudioPosition(42);
    renderPlayer('audio/two.mp3', area('a2'), 'Two');
    const calls = apis();
    const stopOne = calls.indexOf('media.stop documents://audio/one.mp3');
    expect(stopOne).toBeGreaterThan(-1);
    expect(calls.indexOf('media.release documents://audio/one.mp3')).toBeGreaterThan(stopOne);
    expect(calls.slice(stopOne)).toContain('media.seekTo documents://audio/two.mp3 0');
    await vi.advanceTimersByTimeAsync(900);
    // Over an hour long: the total shows hours, the player stands paused.
    expect(document.getElementById('totallength')?.textContent).toBe('01:02:03');
    // The first list is a snapshot from before the wait. A pause already in it would count twice,
    // so 1 means a single pause that came during the wait.
    expect(calls.concat(apis()).filter((c) => c === 'media.pause documents://audio/two.mp3').length).toBe(1);
  });

  it('lists a download only once it has come, in step, and plays it', async () => {
    kv.set('downloadlist', 'zero.mp3');
    kv.set('downloadfilelist', 'audio/zero.mp3');
    sim.holdNextDownload();
    DownloadMp3('one.mp3', 'https://admin.example/one.mp3', 'bar', area('a1'), 'One');
    await vi.advanceTimersByTimeAsync(500);
    expect(kv.get('downloadlist')).toBe('zero.mp3');
    sim.releaseDownload();
    await vi.advanceTimersByTimeAsync(10);
    expect(kv.get('downloadlist')).toBe('zero.mp3,one.mp3');
    // Both lists grow at the same position, so entry n of one belongs to entry n of the other.
    expect(kv.get('downloadfilelist')).toBe('audio/zero.mp3,audio/one.mp3');
    expect(area('a1').querySelector('#sliderPlayer')).not.toBeNull();
    expect(player.fileTransfer).toBeNull();
  });
});
