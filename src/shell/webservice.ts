// The one client of the JSON web service.
import { hideLoading, showLoading } from '../platform/pages.ts';
import { device } from './device.ts';
import { msgBox } from './dialogs.ts';
import { gotoLoginPage, noteRefusedSession } from './restart.ts';
import { settings } from './settings.ts';
import { fnGetValue } from './texts.ts';

export interface ServiceReply<T = unknown> {
  status: string;
  data: T;
  TokenKey?: string;
}

export type ServiceCallback = (reply?: ServiceReply) => void;

interface PendingRequest {
  path: string;
  controller: AbortController;
}

/** Requests in flight, in the order they were sent. */
export const webServiceCallStack: PendingRequest[] = [];

/** The service's address of a path. */
export function serviceAddress(path: string): string {
  return (device.IsInternetExplorer ? settings.webServiceURLProxy : settings.webServiceURL) + path;
}

class TransportError extends Error {}

async function send(path: string, json: string, signal: AbortSignal): Promise<unknown> {
  const res = await fetch(serviceAddress(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: json,
    signal,
  });
  if (!res.ok) throw new TransportError(`HTTP ${res.status}`);
  const text = await res.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new TransportError('reply is not JSON');
  }
}

function finish(request: PendingRequest): void {
  const at = webServiceCallStack.indexOf(request);
  if (at >= 0) webServiceCallStack.splice(at, 1);
}

/**
 * Posts `json` to the service path. The callback gets the reply (or nothing for an empty
 * reply); a refused session restarts at the login page, except for the logout's own reply;
 * a transport failure shows the generic server error and does not call back.
 */
export function callWebService(path: string, json: string, callback?: ServiceCallback): void {
  showLoading(fnGetValue('Page_LoadingMsg'));
  const request: PendingRequest = { path, controller: new AbortController() };
  webServiceCallStack.push(request);
  send(path, json, request.controller.signal).then(
    (reply) => {
      finish(request);
      // Cancelled after its reply was read, but before this ran: it must not call back.
      if (request.controller.signal.aborted) {
        hideLoading();
        return;
      }
      if (!reply) {
        try {
          callback?.();
        } finally {
          hideLoading();
        }
        return;
      }
      const data = (reply as { data?: unknown }).data;
      if (data === 'NotAuthorized' && path !== 'Login/Logout') {
        noteRefusedSession();
        gotoLoginPage();
        return;
      }
      try {
        callback?.(reply as ServiceReply);
      } finally {
        hideLoading();
      }
    },
    () => {
      finish(request);
      if (!request.controller.signal.aborted) msgBox(fnGetValue('Generic_server_error'));
      hideLoading();
    },
  );
}

/** Pictures never travel separately, so this sends exactly as `callWebService` does. */
export function callWebServicewithImage(path: string, json: string, callback?: ServiceCallback): void {
  callWebService(path, json, callback);
}

/** Cancels every request in flight: no message, no callback. */
export function ClearWebServiceCallStack(): void {
  for (const request of webServiceCallStack.splice(0)) request.controller.abort();
}
