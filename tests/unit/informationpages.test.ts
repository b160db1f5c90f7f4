// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (reply?: { status: string; data: unknown }) => void;
const calls = vi.hoisted(() => [] as Array<{ path: string; body: Record<string, unknown>; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  webServiceCallStack: [],
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, body: JSON.parse(json), cb }),
}));
const nav = vi.hoisted(() => ({ changepage: vi.fn() }));
vi.mock('../../src/shell/navigation.ts', () => nav);

import { kv } from '../../src/platform/kv.ts';
import { DisplayPageDetailsInContrainer } from '../../src/meetings/informationpages.ts';
import { loadPurifier } from '../../src/shell/home.ts';

// The start-up loads the sanitiser with the areas, before any login lands.
beforeAll(() => loadPurifier());

beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  calls.length = 0;
  nav.changepage.mockClear();
  document.body.innerHTML = '<div id="area"><p>old</p></div>';
});

describe('a page inside another screen', () => {
  it('fills the area with the sanitised content, its sub-pages and the blank, then shows the screen', () => {
    DisplayPageDetailsInContrainer(969, 'not shown', 'area', 'pageReport');
    expect(calls.map((c) => [c.path, c.body])).toEqual([['Pages/GetPageDetails', { TokenKey: 'tok', Page_Id: '969' }]]);
    calls[0]!.cb!({
      status: 'ok',
      data: {
        pageDetails: [
          {
            id: 969,
            display_Id: '',
            mainContents: '<h2>Reporting</h2><img src="../../../Content/images/a.png" onerror="alert(1)"><script>alert(2)</script>',
            pages: [{ id: 970, display_Id: '1.1', pages: [] }],
          },
        ],
      },
    });
    const area = document.getElementById('area')!;
    expect(area.querySelector('.clsPageDetails h2')?.textContent).toBe('Reporting');
    expect(area.querySelector('img')?.getAttribute('src')).toMatch(/\/Content\/images\/a\.png$/);
    expect(area.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(area.querySelector('script')).toBeNull();
    expect(area.querySelector('.page-item[data-pageid="970"] .page-badge')?.textContent).toBe('1.1');
    expect((area.lastElementChild as HTMLElement).style.height).toBe('150px');
    expect(area.textContent).not.toContain('old');
    expect(nav.changepage).toHaveBeenCalledWith('pageReport');
  });

  it.each([
    ['no record found', { status: 'ok', data: 'no record found' }],
    ['another status', { status: 'invalid', data: 'no record found' }],
    ['an empty reply', undefined],
  ])('%s: nothing written or shown, the caller told', (_case, reply) => {
    const missing = vi.fn();
    DisplayPageDetailsInContrainer('5', '', 'area', 'pageReport', missing);
    calls[0]!.cb!(reply as never);
    expect(document.getElementById('area')!.innerHTML).toBe('<p>old</p>');
    expect(nav.changepage).not.toHaveBeenCalled();
    expect(missing).toHaveBeenCalledOnce();
  });
});
