// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Stands in for the page framework: current is the id of the active page and changes logs each
 * change in order. The tests and the mock share this one object.
 */
const pages = vi.hoisted(() => ({ current: 'pageReflections', changes: [] as string[] }));
vi.mock('../../src/platform/pages.ts', () => ({
  activePage: () => ({ id: pages.current }),
  // Takes effect at once, so the tests can read the new page straight after the call.
  changePage: (to: string) => {
    pages.changes.push(to);
    pages.current = to;
  },
  showLoading: () => {},
  hideLoading: () => {},
}));
/**
 * Opening a profile also makes it the current page, because the next step back depends on which
 * page is active.
 */
const fnProfile = vi.hoisted(() => vi.fn((cu: number) => (pages.current = 'pageProfile')));
vi.mock('../../src/shell/home.ts', () => ({ ManageSideBar: () => {} }));
/**
 * A test sets value before the question comes up; the mock then calls back at once with that
 * answer and keeps the text in asked.
 */
const confirmAnswer = vi.hoisted(() => ({ value: 1 as 1 | 2, asked: [] as string[] }));
vi.mock('../../src/shell/dialogs.ts', () => ({
  confirmBox: (msg: string, cb: (a: 1 | 2) => void) => {
    confirmAnswer.asked.push(msg);
    cb(confirmAnswer.value);
  },
}));

import { backpage, changepage, ValidateChanges } from '../../src/shell/navigation.ts';
import { managebackbutton } from '../../src/reflections/reflect.ts';
import { reflections } from '../../src/reflections/state.ts';
import { goals } from '../../src/goals/state.ts';
import { personal } from '../../src/personal/more.ts';
import { registerScreens } from '../../src/shell/screens.ts';
import { shell } from '../../src/shell/state.ts';

// These are the same objects the tests import, so setting goals.editValResponse or
// personal.EditValue in a test changes the state the screens share.
registerScreens({ fnProfile, goals, personal, reflections });

// mockClear forgets the recorded calls but keeps the body that sets the current page. An emptied
// stack keeps entries of one case out of the next.
beforeEach(() => {
  pages.current = 'pageReflections';
  pages.changes = [];
  fnProfile.mockClear();
  shell.PageFollowStack = [];
  document.body.innerHTML = '<section class="page active"></section>';
});

/** Opens a member's profile from the current page, as the feed's names do. */
function openProfile(cu: number) {
  // Has to run before the current page changes, because the stack entry records the page being
  // left as the place to return to. The second id is ten times the first, so a mix-up of the two
  // would show in the reopened list.
  managebackbutton('pageProfile', cu, cu * 10);
  pages.current = 'pageProfile';
}

/**
 * 'open' pushes a stack entry, 'back' uses one, and 'at' changes the page without touching the
 * stack.
 */
type Step = ['open', number] | ['back'] | ['at', string];

describe('back stack', () => {
  // Opening 1, 2 and 3 from the feed stacks one entry back to the feed and two from profile to
  // profile. Each back drops the newest and re-opens the member of the entry behind it: 2, then 1,
  // then the feed. In the A, B, C case the entry to the feed is still there at the end, so the
  // stack holds 1.
  it.each<[string, string, Step[], { reopened: number[]; end: string; stack: number }]>([
    ['empty stack: the named page', 'pageProfile', [['at', 'pageProfile'], ['back']], { reopened: [], end: 'pageMoreMyGroupUsers', stack: 0 }],
    ['one profile from the feed: back to the feed', 'pageReflections', [['open', 1], ['back']], { reopened: [], end: 'pageReflections', stack: 0 }],
    ['three profiles in a row: each back re-opens the one before, then the feed', 'pageReflections',
      [['open', 1], ['open', 2], ['open', 3], ['back'], ['back'], ['back']], { reopened: [2, 1], end: 'pageReflections', stack: 0 }],
    ['A, B, back, C, back: A is re-opened twice', 'pageReflections',
      [['open', 1], ['open', 2], ['back'], ['open', 3], ['back']], { reopened: [1, 1], end: 'pageProfile', stack: 1 }],
    ['a same-page entry with nothing behind it re-opens nothing', 'pageMoreMyGroupUsers',
      [['at', 'pageProfile'], ['open', 2], ['back']], { reopened: [], end: 'pageProfile', stack: 0 }],
  ])('%s', (_name, start, steps, expected) => {
    pages.current = start;
    for (const step of steps) {
      if (step[0] === 'open') openProfile(step[1]);
      else if (step[0] === 'at') pages.current = step[1];
      else backpage('pageMoreMyGroupUsers');
    }
    // Only the first argument, the member, is compared; other arguments may vary.
    expect(fnProfile.mock.calls.map((c) => c[0])).toEqual(expected.reopened);
    expect(pages.current).toBe(expected.end);
    expect(shell.PageFollowStack).toHaveLength(expected.stack);
  });

  it('entries for other pages stay; the newest entry for the current page is used', () => {
    // The newest entry stands first. pagefrom is the page on which back is pressed and pageto the
    // page it leads to.
    shell.PageFollowStack = [
      { pagefrom: 'pageTargetDetails', pageto: 'pageProfile', uid: 0, companyuser_id: 0 },
      { pagefrom: 'pageProfile', pageto: 'pageMoreMeetings', uid: 5, companyuser_id: 5 },
      { pagefrom: 'pageProfile', pageto: 'pageReflections', uid: 6, companyuser_id: 6 },
    ];
    pages.current = 'pageProfile';
    // From pageProfile the first entry does not match, so the second is used and taken out,
    // leaving the first and third in their order. The named page is ignored as long as an entry
    // matches.
    expect(backpage('pageMoreMyGroupUsers')).toBe(false);
    expect(pages.current).toBe('pageMoreMeetings');
    expect(shell.PageFollowStack.map((e) => e.pageto)).toEqual(['pageProfile', 'pageReflections']);
  });

  it('a profile entry behind a same-page entry needs a member to re-open', () => {
    // The first entry leads from profile to profile, so the member would have to come from the one
    // behind it. That one holds 0, so no profile opens, and the result is undefined instead of
    // false.
    shell.PageFollowStack = [
      { pagefrom: 'pageProfile', pageto: 'pageProfile', uid: 2, companyuser_id: 2 },
      { pagefrom: 'pageTargetDetails', pageto: 'pageProfile', uid: 0, companyuser_id: 0 },
    ];
    pages.current = 'pageProfile';
    expect(backpage('pageMoreMyGroupUsers')).toBeUndefined();
    expect(fnProfile).not.toHaveBeenCalled();
  });

  it('back to the goal list empties the video area; a stopped event', () => {
    document.body.innerHTML = '<div id="divVideoFile"><video></video></div>';
    pages.current = 'pageVideoPlayer';
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new Event('click', { cancelable: true });
    // The stack is empty here, so the named page is the target.
    expect(backpage('pageTargets', e)).toBe(false);
    expect(e.defaultPrevented).toBe(true);
    expect(document.getElementById('divVideoFile')?.childElementCount).toBe(0);
  });
});

describe('changepage', () => {
  // pageTargets cannot hop through itself and goes through pageReflections; other pages go through
  // pageTargets. The form skips the hop only when a goal is loaded, and null counts as not loaded.
  it.each([
    ['goal list hops through the feed', 'pageTargets', undefined, ['pageReflections', 'pageTargets']],
    ['any other page hops through the goal list', 'pageProfile', undefined, ['pageTargets', 'pageProfile']],
    ['the form of a new goal hops through the goal list', 'PageTargetCreateNew', null, ['pageTargets', 'PageTargetCreateNew']],
    ['the form of a loaded goal opens straight', 'PageTargetCreateNew', { id: 1 }, ['PageTargetCreateNew']],
  ])('%s', (_name, target, loaded, expected) => {
    // Set in each row, also to undefined, so that a goal loaded by an earlier row cannot change
    // the path.
    goals.editValResponse = loaded;
    changepage(target);
    expect(pages.changes).toEqual(expected);
  });
});

describe('unsaved-change guard', () => {
  // Runs after the outer beforeEach and replaces its body. The stored name and description equal
  // the fields, so each case starts as an unchanged form.
  beforeEach(() => {
    document.body.innerHTML = '<input id="txtValuesName" value="Honesty"><textarea id="txtValuesDescription">Be true</textarea>';
    personal.EditValue = 'Honesty';
    personal.EditValueDesc = 'Be true';
    confirmAnswer.asked = [];
  });

  // The comparison is exact: 'Honesty ' differs from 'Honesty' and so asks. An unchanged form
  // calls back without a question. The const assertion keeps 1 and 2 as literal types, which
  // confirmAnswer.value requires.
  it.each([
    ['unchanged form: runs at once', 'Honesty', 1, [], 1],
    ['changed name, yes: runs', 'Honesty!', 1, ['Do you want to cancel? All your changes will be lost.'], 1],
    ['changed name, no: stays', 'Honesty!', 2, ['Do you want to cancel? All your changes will be lost.'], 0],
    ['a trailing blank counts as a change', 'Honesty ', 2, ['Do you want to cancel? All your changes will be lost.'], 0],
  ] as const)('%s', (_name, typed, answer, asked, runs) => {
    (document.getElementById('txtValuesName') as HTMLInputElement).value = typed;
    confirmAnswer.value = answer;
    const cb = vi.fn();
    ValidateChanges('pageMoreValuesAdd', cb);
    expect(confirmAnswer.asked).toEqual(asked);
    expect(cb).toHaveBeenCalledTimes(runs);
  });

  it('other pages never ask', () => {
    const cb = vi.fn();
    // A page without a guarded form goes straight to the callback.
    ValidateChanges('pageTargets', cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
