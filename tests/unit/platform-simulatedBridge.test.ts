// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileEntry, FileSystem } from '../../src/platform/bridge.ts';
import { installSimulatedBridge, SIM_PHOTO, SIM_REGISTRATION_ID } from '../../src/platform/simulatedBridge.ts';

beforeEach(() => {
  // The bridge answers through timers, so with fake ones each test decides when an answer arrives.
  vi.useFakeTimers();
  // Session storage is shared by the tests in this file; values left there could show up in the
  // next one.
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Installing sets both window properties, so both are deleted to start the next test without a
  // bridge.
  delete window.orvynBridge;
  delete window.orvynBridgeSim;
});

describe('simulated bridge', () => {
  it('installs itself on the window, with the device facts asked for', () => {
    const sim = installSimulatedBridge({ platform: 'iOS', uuid: 'u-1', name: 'Anna’s phone' });
    expect(window.orvynBridge).toBe(sim.bridge);
    expect(window.orvynBridgeSim).toBe(sim);
    // The version was not among the options, so 17.0 is filled in by the bridge.
    expect(sim.bridge.device).toEqual({ uuid: 'u-1', name: 'Anna’s phone', platform: 'iOS', version: '17.0' });
  });

  it('fires ready only after window load and the delay, once per listener, late listeners included', () => {
    // The test document has already finished loading, so its state is faked to keep the bridge
    // waiting. The mock is switched to complete before the load event is sent.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const sim = installSimulatedBridge({ readyDelayMs: 30 });
    const early = vi.fn();
    sim.bridge.onReady(early);
    vi.advanceTimersByTime(1000);
    expect(early).not.toHaveBeenCalled();
    readyState.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    // Time counts from the load event, not from the installation: the 1000 ms above do not matter,
    // 29 ms are too few and the 30th fires it.
    vi.advanceTimersByTime(29);
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(early).toHaveBeenCalledTimes(1);
    expect(sim.ready).toBe(true);
    const late = vi.fn();
    // Even when the device is ready, the listener is not called inside onReady but on a timer of 0
    // ms, so callers see the same order in both cases.
    sim.bridge.onReady(late);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(late).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('records native dialogs and answers them later: queued answers first, then the default', () => {
    const sim = installSimulatedBridge({ confirmAnswer: 2 });
    const dismissed = vi.fn();
    const answered: number[] = [];
    sim.bridge.notification.alert('Saved', dismissed, 'Confirm', 'Ok');
    // The queued 1 is used up by the first confirm; the second finds the queue empty and gets the
    // confirmAnswer of 2.
    sim.answerNext(1);
    sim.bridge.notification.confirm('Log out?', (b) => answered.push(b), 'Confirm', 'Yes,No');
    sim.bridge.notification.confirm('Sure?', (b) => answered.push(b), 'Confirm', 'Yes,No');
    // No callback may run inside the call that opened the dialog, as code after a real dialog call
    // goes on before the user answers.
    expect(dismissed).not.toHaveBeenCalled();
    expect(answered).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(answered).toEqual([1, 2]);
    expect(sim.dialogs).toEqual([
      { kind: 'alert', message: 'Saved', title: 'Confirm', buttons: 'Ok' },
      { kind: 'confirm', message: 'Log out?', title: 'Confirm', buttons: 'Yes,No', answer: 1 },
      { kind: 'confirm', message: 'Sure?', title: 'Confirm', buttons: 'Yes,No', answer: 2 },
    ]);
    // The log keeps the texts but leaves out the callback, which allows a plain comparison.
    expect(sim.calls[0]).toEqual({ api: 'notification.alert', args: ['Saved', 'Confirm', 'Ok'] });
  });

  it('keeps secure storage across a reinstall (the app reloading), with values kept out of the log', async () => {
    const first = installSimulatedBridge();
    const setting = first.bridge.secureStorage.set('pwd', 'Secret-1');
    // The promise settles on a fake timer, so the timers must run before it is awaited; awaiting
    // it first would hang the test.
    await vi.runAllTimersAsync();
    await setting;
    // Only the key is logged, never the stored value.
    expect(first.calls).toEqual([{ api: 'secureStorage.set', args: ['pwd'] }]);
    const second = installSimulatedBridge();
    const reading = second.bridge.secureStorage.get('pwd');
    await vi.runAllTimersAsync();
    expect(await reading).toBe('Secret-1');
    const removing = second.bridge.secureStorage.remove('pwd');
    await vi.runAllTimersAsync();
    await removing;
    expect(second.secureValue('pwd')).toBeNull();
  });

  it('push: a fixed registration id after a short delay; notifications wait for a handler', () => {
    const sim = installSimulatedBridge();
    const payload = { message: 'New comment', additionalData: { foreground: true, extras: { Url: '?CommentId=7' } } };
    // Delivered before init, with nobody listening: the payload has to be kept until a
    // notification handler is added.
    sim.deliverPush(payload);
    const handle = sim.bridge.push.init({ android: { senderID: '918273645500' } });
    const registered = vi.fn();
    const notified = vi.fn();
    handle.on('registration', registered);
    handle.on('notification', notified);
    // The kept notification arrives on a timer of 0 ms, ahead of the registration, which comes
    // within the next 100 ms.
    vi.advanceTimersByTime(0);
    expect(notified).toHaveBeenCalledWith(payload);
    expect(registered).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(registered).toHaveBeenCalledWith({ registrationId: SIM_REGISTRATION_ID });
    sim.deliverPush(payload);
    // With a handler in place the delivery is immediate: no time is advanced between the call and
    // this check.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(sim.calls[0]).toEqual({ api: 'push.init', args: [{ android: { senderID: '918273645500' } }] });
  });

  it('back key: the registered handler, else the app would be left', () => {
    const sim = installSimulatedBridge();
    // With no handler yet, the press is logged as exitApp; the later one is logged as backbutton
    // and goes to the handler.
    sim.pressBack();
    const handler = vi.fn();
    sim.bridge.onBackButton(handler);
    sim.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(sim.calls.map((c) => c.api)).toEqual(['exitApp', 'onBackButton', 'backbutton']);
  });

  it('camera, files, transfers, media and links answer as a phone would and are recorded', async () => {
    const sim = installSimulatedBridge();
    const b = sim.bridge;
    const photo = vi.fn();
    b.camera.getPicture(photo, () => {}, { quality: 50, destinationType: b.camera.constants.DestinationType.DATA_URL, sourceType: 1 });
    let fs: FileSystem | undefined;
    b.requestFileSystem((f) => (fs = f), () => {});
    // The photo and the file system both arrive on timers, so fs is undefined until this has run.
    await vi.runAllTimersAsync();
    expect(photo).toHaveBeenCalledWith(SIM_PHOTO);
    expect(SIM_PHOTO).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    const missing = vi.fn();
    // The lookup is made before the download starts and with create false, so it ends in the error
    // callback and makes no file.
    fs?.root.getFile('a.mp3', { create: false }, () => {}, missing);
    const progress = vi.fn();
    // Downloads fetch their source for real.
    const fetched = vi.fn(async () => new Response(new Uint8Array(100)));
    vi.stubGlobal('fetch', fetched);
    let entry: FileEntry | undefined;
    b.fileTransfer.download('https://admin.example/a.mp3', fs!.root.toURL() + 'a.mp3', (e) => (entry = e), () => {}, progress);
    await vi.runAllTimersAsync();
    expect(missing).toHaveBeenCalledWith({ code: 1 });
    expect(fetched).toHaveBeenCalledWith('https://admin.example/a.mp3', expect.anything());
    // The faked response has 100 bytes, so the last report is 100 loaded of 100.
    expect(progress).toHaveBeenLastCalledWith(100, 100);
    expect(entry?.name).toBe('a.mp3');
    expect(sim.fileNames()).toEqual(['a.mp3']);
    const removed = vi.fn();
    entry?.remove(removed, () => {});
    await vi.runAllTimersAsync();
    expect(removed).toHaveBeenCalled();
    expect(sim.fileNames()).toEqual([]);

    const media = b.media(fs!.root.toURL() + 'a.mp3');
    media.play();
    // The seek is given in milliseconds and the position is read in seconds: 3000 becomes 3.
    media.seekTo(3000);
    const at = vi.fn();
    media.getCurrentPosition(at);
    await vi.runAllTimersAsync();
    expect(at).toHaveBeenCalledWith(3);
    b.openExternal('https://tandrel.example');
    b.openWindow('https://tandrel.example/terms');
    b.playVideo('https://admin.example/v.mp4');
    b.statusBar.overlaysWebView(false);
    // Earlier calls are in the log as well, so only the last four are compared, in the order they
    // were made.
    expect(sim.calls.slice(-4)).toEqual([
      { api: 'openExternal', args: ['https://tandrel.example'] },
      { api: 'openWindow', args: ['https://tandrel.example/terms'] },
      { api: 'playVideo', args: ['https://admin.example/v.mp4'] },
      { api: 'statusBar.overlaysWebView', args: [false] },
    ]);
  });

  it('downloads fail or wait on request, leave no file when they fail or are aborted, and files outlive a reload', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(40))));
    const sim = installSimulatedBridge({ mediaDurationSec: 187 });
    const b = sim.bridge;
    const target = 'cdvfile://localhost/persistent/audio/a.mp3';
    // Each download gets its own pair of spies, so a late callback of one cannot be mistaken for
    // the outcome of another.
    const outcome = () => ({ ok: vi.fn<(e: FileEntry) => void>(), fail: vi.fn<(err: { code: number }) => void>() });

    // The request holds for one download only; the later ones in this test do not fail by it.
    sim.failNextDownload();
    const failed = outcome();
    b.fileTransfer.download('https://admin.example/a.mp3', target, failed.ok, failed.fail);
    await vi.runAllTimersAsync();
    expect(failed.fail).toHaveBeenCalledWith({ code: 3 });
    expect(failed.ok).not.toHaveBeenCalled();
    expect(sim.fileNames()).toEqual([]);

    sim.holdNextDownload();
    const held = outcome();
    const progress = vi.fn();
    const handle = b.fileTransfer.download('https://admin.example/a.mp3', target, held.ok, held.fail, progress);
    await vi.runAllTimersAsync();
    // All 40 bytes have been reported, yet success is withheld: the hold sits between the last
    // progress report and the completion.
    expect(progress).toHaveBeenLastCalledWith(40, 40);
    expect(held.ok).not.toHaveBeenCalled();
    handle.abort();
    // Releasing after the abort must not complete the download. The abort wins, with code 4 and no
    // file.
    sim.releaseDownload();
    await vi.runAllTimersAsync();
    expect(held.fail).toHaveBeenCalledWith({ code: 4 });
    expect(held.ok).not.toHaveBeenCalled();
    expect(sim.fileNames()).toEqual([]);

    const done = outcome();
    // Neither the failure nor the hold is left over, so this download runs through and leaves its
    // file.
    b.fileTransfer.download('https://admin.example/a.mp3', target, done.ok, done.fail);
    await vi.runAllTimersAsync();
    expect(done.ok).toHaveBeenCalled();
    // A reload installs the bridge again: the file is still there.
    expect(installSimulatedBridge().fileNames()).toEqual(['audio/a.mp3']);

    // This media comes from the first bridge, which was given the 187 seconds, not from the one
    // just installed without options.
    const media = b.media(target);
    // The length is unknown, reported as -1, until playing has begun.
    expect(media.getDuration()).toBe(-1);
    media.play();
    expect(media.getDuration()).toBe(187);
  });
});
