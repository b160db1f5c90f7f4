// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A reply's data is unknown because it can be a list, an object or a bare string such as "no
 * record found".
 */
type Callback = (reply?: { status: string; data: unknown }) => void;
/**
 * vi.mock factories are lifted above the imports, so the array they close over has to be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; json: string; cb?: Callback }>);
vi.mock('../../src/shell/webservice.ts', () => ({
  // Nothing is sent and cb is not called here. Each request waits in the log until a test plays
  // the server by calling its cb.
  callWebService: (path: string, json: string, cb?: Callback) => calls.push({ path, json, cb }),
}));
const nav = vi.hoisted(() => ({ changepage: vi.fn(), backpage: vi.fn(), gotoTargetPage: vi.fn(), gotoReflectPage: vi.fn() }));
vi.mock('../../src/shell/navigation.ts', () => nav);
/**
 * A holder object rather than a plain value: the mocked activePage reads current at each call, so
 * a test can set the page after the modules are loaded.
 */
const pages = vi.hoisted(() => ({ current: null as HTMLElement | null }));
// Only activePage is replaced; the other page helpers come from the real module.
vi.mock('../../src/platform/pages.ts', async (orig) => ({ ...(await orig<object>()), activePage: () => pages.current }));
const meetings = vi.hoisted(() => ({ GetMeetingDetails: vi.fn() }));

import { kv } from '../../src/platform/kv.ts';
import { coachNotesHtml, fnCoachNotes } from '../../src/personal/coachnotes.ts';
import { makeProfileTargetsReadOnly, memberListHtml, messageRequest, profileTargetsHtml } from '../../src/personal/mygroup.ts';
import { registerScreens } from '../../src/shell/screens.ts';
import type { Target } from '../../src/goals/index.ts';

// The meeting loader is reached through the screen registry, so the spy is registered instead of
// mocking a module. Once is enough, since mockClear keeps the same function.
registerScreens({ GetMeetingDetails: meetings.GetMeetingDetails });

beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', 7);
  kv.set('roleid', 2);
  // The array is emptied in place because the webservice mock keeps pushing into this same object.
  calls.length = 0;
  nav.changepage.mockClear();
  nav.backpage.mockClear();
  meetings.GetMeetingDetails.mockClear();
  document.body.innerHTML = '';
});

/**
 * Four ways out of a text: a plain element, a closed double-quoted attribute, a closed
 * single-quoted attribute, and a closed list item followed by a script.
 */
const HOSTILE = ['<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>', "x' onmouseover='alert(1)", '</li><script>alert(1)</script>'];

describe('the message request', () => {
  const ids = { token: 'tok', me: 7, recipient: 12, group: 3 };
  // Columns: test name, typed text, picture source, ids, and the fields expected on top of the
  // shared ones. Null means that no request may be built. Recipient 12 with group 3 gives the
  // share "12#3".
  const CASES: Array<[string, string, string, typeof ids, Record<string, unknown> | null]> = [
    ['no picture: no Photos at all', '  Hello there \n', '', ids, { Text: 'Hello there', Shared_CompanyUsers: '12#3' }],
    ['a picture: its Base64 payload', 'Hi', 'data:image/jpeg;base64,QUJD', ids, { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: 'QUJD' }] }],
    ['from the feed the share ends "#0"', 'Hi', '', { ...ids, group: 0 }, { Shared_CompanyUsers: '12#0' }],
    ['a blank text sends nothing', ' \n\t ', 'data:image/png;base64,QUJD', ids, null],
  ];
  it.each(CASES)('%s', (_name, text, picture, who, expected) => {
    const request = messageRequest(text, picture, who);
    if (expected === null) {
      expect(request).toBeNull();
      return;
    }
    // toMatchObject lets extra fields pass, which is why a missing Photos needs its own check
    // below. The numeric ids 7 and 12 must come out as strings.
    expect(request).toMatchObject({
      TokenKey: 'tok',
      CompanyUser_Id: '7',
      Id: '0',
      TargetId: '0',
      Visibility_Id: '5',
      Recipient_Id: '12',
      ...expected,
    });
    if (picture === '') expect(request).not.toHaveProperty('Photos');
    // String keys keep their insertion order, so this pins the token as the first member of the
    // serialised request.
    expect(Object.keys(request!)[0]).toBe('TokenKey');
  });

  it('a second pick replaces the first: the one picture in the form is sent', async () => {
    document.body.innerHTML = '<input id="txtProfilePostFld" value="Hi"><img id="profilepost-image">';
    const { SaveProfilePosts } = await import('../../src/personal/mygroup.ts');
    const img = document.getElementById('profilepost-image') as HTMLImageElement;
    // The two setAttribute calls stand for two picks. The form's only record of a pick is this
    // src, so the second value overwrites the first and Photos has a single entry, cut after the
    // comma.
    img.setAttribute('src', 'data:image/png;base64,Rmlyc3Q=');
    img.setAttribute('src', 'data:image/png;base64,U2Vjb25k');
    SaveProfilePosts();
    const sent = JSON.parse(calls.at(-1)!.json);
    expect(sent.Photos).toEqual([{ Id: '0', Reflection_Id: '0', PhotoPath: 'U2Vjb25k' }]);
  });
});

describe('the notes back link', () => {
  it('goes back by the latest opening: profile, then meeting, then profile', () => {
    document.body.innerHTML = '<a id="pagecoachnotesbacklnk" data-action="coachNotesBack" href="#pageProfile">Back</a><ul id="divCoachNotes"></ul>';
    return import('../../src/personal/coachnotes.ts').then(({ bindCoachNotes }) => {
      // Bound once for all three openings. As the calls are compared exactly, an opening that
      // added another click handler would show up as a second call.
      bindCoachNotes();
      const tap = () => document.getElementById('pagecoachnotesbacklnk')!.click();
      // The third step matters most: it fails if meeting 42 from the second opening is still
      // remembered when the notes are opened with 0.
      const STEPS: Array<[number, number, number]> = [
        // meeting id, backpage calls, meeting loads
        [0, 1, 0],
        [42, 0, 1],
        [0, 1, 0],
      ];
      for (const [meeting, back, loads] of STEPS) {
        // Cleared inside the loop so that each step counts only its own tap.
        nav.backpage.mockClear();
        meetings.GetMeetingDetails.mockClear();
        fnCoachNotes(9, meeting);
        tap();
        // Array(0).fill gives an empty list, so the same comparison proves either one call with
        // the right argument or no call at all.
        expect(nav.backpage.mock.calls.map((c) => c[0])).toEqual(Array(back).fill('pageProfile'));
        expect(meetings.GetMeetingDetails.mock.calls).toEqual(Array(loads).fill([meeting]));
      }
      // The person whose notes are shown is 9, and the signed-in user 7 goes along as the coach.
      expect(JSON.parse(calls.at(-1)!.json)).toEqual({ TokenKey: 'tok', CompanyUser_Id: '9', Coach_Id: '7' });
    });
  });
});

/**
 * Two kinds of activity on one tile: the first has a frequency and no due date, the second a due
 * date and a goal of 4 with 1 click. The markup in the name and the line break in the description
 * are there for the text checks.
 */
const tile: Target = {
  tid: 5,
  name: 'Close <b>ten</b> deals',
  photos: 'pic_orvynThumbimage.jpg',
  targetimagepath: '/Content/pictures/',
  ManagerVideoUrl: 'https://media.example/v.mp4',
  activities: [
    {
      id: 11,
      name: 'Call five new leads',
      description: 'Line one <i>\nline two',
      status: 'Ongoing',
      duedate: null,
      createddate: '2026/11/2/0/0/0/0',
      frequency: 5,
      frequencyid: 4,
      ActivityCount: 2,
      DaysDifference: 60,
      sincestartdate: 1,
      AllowEditactivity: true,
    },
    {
      id: 12,
      name: 'Finish the course',
      description: '',
      status: 'Ongoing',
      duedate: '2027/1/20/0/0/0/0',
      createddate: '2026/11/2/0/0/0/0',
      frequency: 0,
      frequencyid: 0,
      activityGoal: 4,
      activityClicks: 1,
      AllowEditactivity: true,
    },
  ],
} as unknown as Target;

describe('the read-only pass on goal tiles', () => {
  // Renders real tile markup for member 12. The profile section only has to be what activePage
  // returns, so it stays detached, while the area joins the body.
  function profileTiles(): HTMLElement {
    pages.current = Object.assign(document.createElement('section'), { id: 'pageProfile' });
    const area = document.createElement('div');
    area.id = 'divProfileTargets';
    area.innerHTML = String(profileTargetsHtml({ uncompletedtargets: [tile], completedtargets: [], nonactivetargets: [] }, 12));
    document.body.append(area);
    return area;
  }

  it('leaves only the picture, the description toggles and the choosers acting', () => {
    const area = profileTiles();
    // Guards the checks below, which would also pass on markup that never had an action.
    expect(area.querySelectorAll('[data-action]').length).toBeGreaterThan(3);
    makeProfileTargetsReadOnly(area);
    const actions = Array.from(area.querySelectorAll('[data-action]')).map((el) => `${el.className}:${el.getAttribute('data-action')}`);
    // This tile has a video address, so even its picture loses its action; the next test covers
    // the picture that keeps one.
    expect(actions.filter((a) => !a.startsWith('activity-name:'))).toEqual([]);
    expect(actions.filter((a) => a.startsWith('activity-name:'))).toEqual(Array(2).fill('activity-name:toggleProfileActivityDesc'));
    expect(area.querySelector('.goal-title')?.hasAttribute('role')).toBe(false);
    expect(area.querySelector('.PlayVideoIcon')?.hasAttribute('data-action')).toBe(false);
    for (const el of Array.from(area.querySelectorAll<HTMLElement>('.activityedit'))) expect(el.hidden).toBe(true);
    expect(area.querySelectorAll('[data-change="fnStatistics"]').length).toBeGreaterThan(0);
    // Equal counts mean that every remaining change handler is fnStatistics for member 12. The
    // line before rules out zero equal to zero.
    expect(area.querySelectorAll('[data-change="fnStatistics"][data-member="12"]').length).toBe(area.querySelectorAll('[data-change]').length);
  });

  it('keeps the picture action when the picture opens the goal', () => {
    const area = profileTiles();
    area.innerHTML = String(profileTargetsHtml({ uncompletedtargets: [{ ...tile, ManagerVideoUrl: '' }] }, 12));
    makeProfileTargetsReadOnly(area);
    expect(area.querySelector('.target-image-front')?.getAttribute('data-action')).toBe('openTarget');
  });

  it('an activity name opens its description as text, with its line breaks', async () => {
    const area = profileTiles();
    makeProfileTargetsReadOnly(area);
    const { bindMyGroup } = await import('../../src/personal/mygroup.ts');
    bindMyGroup();
    const name = area.querySelector<HTMLElement>('.activity-details > .activity-name')!;
    name.click();
    const desc = area.querySelector<HTMLElement>('.activity-desc')!;
    expect(desc.classList.contains('hidden')).toBe(false);
    expect(desc.textContent).toBe('Line one <i>\nline two');
    expect(desc.children).toHaveLength(0);
    // The description comes from the tile already rendered, so opening it makes no request.
    expect(calls).toHaveLength(0);
    name.click();
    expect(desc.classList.contains('hidden')).toBe(true);
  });

  it('no goals, or no record, show "No goals found."', () => {
    for (const data of ['no record found', { uncompletedtargets: [], completedtargets: [], nonactivetargets: [] }]) {
      document.body.innerHTML = String(profileTargetsHtml(data, 12));
      expect(document.body.textContent).toBe('No goals found.');
    }
    // Lists left out count as empty, and an empty list gets no heading.
    document.body.innerHTML = String(profileTargetsHtml({ completedtargets: [tile] }, 12));
    expect(Array.from(document.querySelectorAll('h3')).map((x) => x.textContent)).toEqual(['Completed goals']);
  });
});

describe('hostile texts show as text', () => {
  it.each(HOSTILE)('%s as group name, member name and note', (text) => {
    document.body.innerHTML = String(
      memberListHtml([{ companyuser_id: 2, id: 3, firstname: text, lastname: 'X', userimagepath: '/p/', photopath: 'a.jpg', groupname: text }]),
    );
    expect(document.querySelector('h2')?.textContent).toBe(`${text} X`);
    expect(document.querySelector('img')?.getAttribute('alt')).toBe(`${text} X`);
    // Appending through innerHTML serialises and parses the member list again, so its escaped
    // attributes must survive a second round.
    document.body.innerHTML += String(
      coachNotesHtml({
        userfirstname: 'S',
        userlastname: 'S',
        userimagepath: '/p/',
        userphotopath: 'a.jpg',
        coachfirstname: text,
        coachlastname: '',
        coachphotopath: 'b.jpg',
        notes: [{ note: text, createddate: '2026/12/1/10/5/0/0', relativetime: text }],
      }),
    );
    expect(document.querySelector('.coach-note p')?.textContent).toBe(text);
    expect(document.querySelector('.coach-note time')?.textContent).toBe(text);
    // The date parts are year, month, day, hour and minute, with the month counted from 1:
    // 2026/12/1/10/5 becomes 2026-12-01 10:05, padded to two digits.
    expect(document.querySelector('.coach-note time')?.getAttribute('datetime')).toBe('2026-12-01 10:05');
    expect(document.querySelectorAll('script, svg, [onerror], [onload], [onmouseover]')).toHaveLength(0);
  });

  it('a group name from the reply becomes the titles as text', async () => {
    document.body.innerHTML = '<h1 id="MoreMyGroupUsersHeader"></h1><h1 id="MyProfileMemberGroup"></h1><div id="divMoreMyGroupUsers"></div>';
    const { GetCompanyUsersByGroupId } = await import('../../src/personal/mygroup.ts');
    GetCompanyUsersByGroupId(4);
    calls.at(-1)!.cb!({
      status: 'ok',
      data: [{ companyuser_id: 2, id: 3, firstname: 'A', lastname: 'B', userimagepath: '', photopath: '', groupname: HOSTILE[0] }],
    });
    expect(document.getElementById('MyProfileMemberGroup')?.textContent).toBe(HOSTILE[0]);
    expect(document.querySelectorAll('h1 img')).toHaveLength(0);
    // Still the group request after the reply, with both numeric ids sent as strings.
    expect(JSON.parse(calls.at(-1)!.json)).toEqual({ TokenKey: 'tok', CompanyUser_Id: '7', Group_Id: '4' });
  });
});
