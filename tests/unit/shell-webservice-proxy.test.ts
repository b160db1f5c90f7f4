// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';

// The mock holds for the whole test file, so this browser case needs a file of its own.
vi.mock('../../src/shell/device.ts', () => ({ device: { IsInternetExplorer: true, IsPhone: false } }));
vi.mock('../../src/platform/pages.ts', () => ({ showLoading: () => {}, hideLoading: () => {} }));
vi.mock('../../src/shell/restart.ts', () => ({ gotoLoginPage: () => {}, noteRefusedSession: () => {} }));

import { callWebService } from '../../src/shell/webservice.ts';

it('uses the relative proxy address when the browser needs it', async () => {
  const urls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    return new Response('{"status":"ok","data":1}');
  });
  // Resolves from the callback, so a call that never calls back ends in a timeout. The proxy part
  // goes between the base address and the path.
  await new Promise<void>((done) => callWebService('Targets/GetAllTargets/7', '{}', () => done()));
  expect(urls).toEqual(['/OrvynWebservice/Handler.ashx/Targets/GetAllTargets/7']);
});
