// What the unit tests on the real page file share: the page's body, and stand-ins for the web
// service (it records each post for the test to answer) and for navigation. A test file mocks
// with them as `vi.mock(path, async () => (await import('../helpers/unitPage.ts')).webService())`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { device } from '../../src/shell/device.ts';
import { settings } from '../../src/shell/settings.ts';

export const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(process.cwd(), 'src/pages/index.html'), 'utf8'))![1]!;

export type Reply = { status: string; data: unknown };
export type Callback = (reply?: Reply) => void;

/** Every post the code under test made, in order; a test answers one through its `cb`. */
export const calls: Array<{ path: string; json: string; cb?: Callback }> = [];

export function webService() {
  const post = (path: string, json: string, cb?: Callback) => void calls.push({ path, json, cb });
  const serviceAddress = (path: string) => (device.IsInternetExplorer ? settings.webServiceURLProxy : settings.webServiceURL) + path;
  return { callWebService: post, callWebServicewithImage: post, webServiceCallStack: [], serviceAddress };
}

export const nav = { changepage: vi.fn(), backpage: vi.fn(), gotoTargetPage: vi.fn(), gotoReflectPage: vi.fn() };
