// @vitest-environment jsdom
// The reflection list renderer, the feed's filter and paging, the item toolbar and the goal
// event entries, on the real page file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/webservice.ts', async () => (await import('../helpers/unitPage.ts')).webService());
vi.mock('../../src/shell/navigation.ts', async () => (await import('../helpers/unitPage.ts')).nav);
/**
 * The same object serves as the mocked module and as the tests' handle on it, so a test can check
 * where the page was scrolled to.
 */
const scroll = vi.hoisted(() => ({ pageScrollToElement: vi.fn(), refreshScroll: vi.fn(), pageScrollTo: vi.fn() }));
vi.mock('../../src/shell/scroll.ts', () => scroll);
/**
 * Answers form a queue: each confirmBox takes the first one, and with the queue empty the answer
 * is 1, which confirms. Questions and messages are kept apart, so a test can count the
 * confirmations alone.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as Array<1 | 2>, messages: [] as string[], questions: [] as string[] }));
vi.mock('../../src/shell/dialogs.ts', () => ({
  msgBox: (m: string) => void dialogs.messages.push(m),
  confirmBox: (m: string, cb: (a: 1 | 2) => void) => {
    dialogs.questions.push(m);
    cb(dialogs.answers.shift() ?? 1);
  },
}));
/**
 * Navigation is mocked and changes no page, so a test says which page is active by setting this
 * id.
 */
const page = vi.hoisted(() => ({ id: 'pageReflections' }));
// Only activePage is replaced; the module's other functions stay real. The id is looked up at each
// call, so a change in the middle of a test takes effect at once.
vi.mock('../../src/platform/pages.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  activePage: () => document.getElementById(page.id),
}));

import { kv } from '../../src/platform/kv.ts';
import { BODY, calls, nav, type Reply } from '../helpers/unitPage.ts';
import { SaveGoalActivityFeeds } from '../../src/goals/feeds.ts';
import { getReflectionhtml, likesHtml, setReflections, sharingText, titleOf, type Reflection } from '../../src/reflections/list.ts';
import { fnmanagefilterreflection, GoToReflectionContent } from '../../src/reflections/paging.ts';
import { ReflectionsOption } from '../../src/reflections/reflect.ts';
import { CheckCommentsDataEdited, reflectionComments, reflectionDelete, reflectionLikes, SaveComments, toolbarState } from '../../src/reflections/toolbar.ts';
import { shell } from '../../src/shell/state.ts';

const ME = 7;

beforeEach(() => {
  // The feed reveals its items after a short delay, so the clock is moved by hand throughout this
  // file.
  vi.useFakeTimers();
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', ME);
  document.body.innerHTML = BODY;
  // The ids 1 and 12 are chosen on purpose: a filter that compared text by parts would find group
  // 1 inside "12".
  shell.mygroupslist = [
    { id: 1, name: 'One' },
    { id: 3, name: 'Three' },
    { id: 12, name: 'Twelve' },
  ];
  // The selected group and the page stack live in a shared module object, so a value left by one
  // test would change which reflections the next one shows.
  shell.CurrentGroupSelectedId = 0;
  shell.PageFollowStack = [];
  page.id = 'pageReflections';
  calls.length = 0;
  dialogs.answers.length = 0;
  dialogs.messages.length = 0;
  dialogs.questions.length = 0;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Takes the oldest open request to the path and removes it before calling back. A second request
 * to the same path can then be answered in its turn, and what stays in calls is still unanswered.
 * A missing request fails with the path in the message.
 */
const answer = (path: string, reply: Reply) => {
  const at = calls.findIndex((c) => c.path === path);
  expect(at, `a request to ${path}`).toBeGreaterThanOrEqual(0);
  const [call] = calls.splice(at, 1);
  call!.cb?.(reply);
};

/**
 * A complete reflection by another member, 20, without likes, comments or pictures. Anything in
 * over replaces these values. Some facts occur under two names, such as visibility_id and
 * visibilityid, and a test that changes one usually sets both.
 */
function reflection(over: Partial<Reflection> = {}): Reflection {
  return {
    id: 1,
    companyuser_id: 20,
    companyuserid: 20,
    userid: 21,
    userfirstname: 'Anna',
    userlastname: 'Andersson',
    userphotopath: null,
    userimagepath: '/Content/pictures/',
    visibility_id: 3,
    visibilityid: 3,
    moreSharedGroups: [],
    moreSharedUsers: [],
    ReflectionCategory_Id: 0,
    text: 'A text',
    activityId: 0,
    targetid: 0,
    reflectioncategory: '',
    photos: '',
    reflectionimagepath: '/Content/pictures/',
    createddate: '2026/12/30/9/5/0/0',
    relativetime: '2 days ago',
    likes: [],
    comments: [],
    islikedbycurrentuser: false,
    isgift: false,
    ...over,
  };
}

/**
 * Ids run from 1 while over gets the index from 0, so "i < 5" means the items 1 to 5.
 */
const feedOf = (n: number, over: (i: number) => Partial<Reflection> = () => ({})) =>
  Array.from({ length: n }, (_, i) => reflection({ id: i + 1, ...over(i) }));
/**
 * Hidden items stay in the document, so they have to be filtered out. The order is that of the
 * page, which makes the lists check the sorting too.
 */
const shown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#reflections-group [data-reflectionid]'))
    .filter((el) => !el.hidden)
    .map((el) => Number(el.dataset['reflectionid']));
/**
 * The entry may be absent or merely hidden; both count as not showing.
 */
const moreShows = () => !!document.getElementById('refshowmore') && !$('#refshowmore').hidden;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function render(list: Reflection[] | string) {
  setReflections(list, false, 'reflections-group', 'pageReflections');
  // setReflections only puts the hidden items in place; the first step is revealed by a timer that
  // has run by then.
  vi.advanceTimersByTime(100);
}
function filter(value: string) {
  const select = $<HTMLSelectElement>('#selgroups');
  select.value = value;
  // The handler is called directly with the select, as no change event is fired here.
  fnmanagefilterreflection(select);
  vi.advanceTimersByTime(100);
}

describe('feed paging and the group filter', () => {
  // A step is ten items. Exactly 10 leave nothing to ask for, while 11 show ten and the entry for
  // the last one. An empty feed comes as a text and gives a row that says so.
  it.each([
    [0, [], false],
    [10, range(1, 10), false],
    [11, range(1, 10), true],
    [25, range(1, 10), true],
  ])('%i items: the first step shows %j, show-more %s', (n, first, more) => {
    render(n === 0 ? 'no record found' : feedOf(n));
    expect(shown()).toEqual(first);
    expect(moreShows()).toBe(more);
    if (n === 0) expect($('#reflections-group').textContent).toContain('No reflections added yet.');
  });

  it('each press shows the next ten, and the entry goes with the last', () => {
    render(feedOf(25));
    // Only the revealed items are built; the others keep their data attributes alone.
    const built = () =>
      Array.from(document.querySelectorAll<HTMLElement>('#reflections-group [data-reflectionid]'))
        .filter((el) => el.querySelector('.reflection-toolbar'))
        .map((el) => Number(el.dataset['reflectionid']));
    expect(built()).toEqual(range(1, 10));
    $('#refshowmore button').click();
    expect(shown()).toEqual(range(1, 20));
    expect(moreShows()).toBe(true);
    $('#refshowmore button').click();
    expect(shown()).toEqual(range(1, 25));
    // After the last step each item has been built, the 15 that began as empty shells included.
    expect(built()).toEqual(range(1, 25));
    expect(moreShows()).toBe(false);
  });

  it('filters: all, only-me and a group, each restarting at the first ten pageable items', () => {
    // Items 1-5 only me; 6-30 shared with group 3 (odd ids also with 1); visibility 5.
    render(
      feedOf(30, (i) =>
        i < 5
          ? { visibilityid: 1, visibility_id: 1 }
          : { visibilityid: 5, visibility_id: 5, moreSharedGroups: [{ group_id: 3 }, ...(i % 2 === 0 ? [{ group_id: 1 }] : [])] },
      ),
    );
    // The two fixed choices come before the groups: "Goals" with value 0 shows everything, and
    // "Reflect" with value -1 shows only what is private to the user.
    expect($('#selgroups').textContent).toBe('GoalsReflectOneThreeTwelve');
    filter('-1');
    expect(shown()).toEqual(range(1, 5));
    expect(moreShows()).toBe(false);
    expect($('#spnselgroups').textContent).toBe('Reflect');
    filter('3');
    // Group 3 has the 25 items 6 to 30, so the first ten are 6 to 15 and more remain.
    expect(shown()).toEqual(range(6, 15));
    expect(moreShows()).toBe(true);
    filter('1');
    // An even index means an odd id, so group 1 has the twelve items 7, 9 and so on up to 29. Ten
    // of them show, which ends at 25: a step counts matching items, not positions in the feed.
    expect(shown()).toEqual([7, 9, 11, 13, 15, 17, 19, 21, 23, 25]);
    // Item 25 lies outside the first ten of the unfiltered feed, so its inside had not been built
    // before. The filter has to build what it reveals.
    expect($('[data-reflectionid="25"] .reflection-text').textContent).toBe('A text');
    filter('12');
    // Twelve is a group of the user that no item is shared with, so the filter leaves an empty
    // list and no entry for more.
    expect(shown()).toEqual([]);
    expect(moreShows()).toBe(false);
    filter('0');
    expect(shown()).toEqual(range(1, 10));
    expect($('#spnselgroups').textContent).toBe('Goals');
  });

  // The ids are compared as whole numbers: "12,3" belongs to 12 and to 3 but not to 1, although
  // the text begins with a 1.
  it.each([
    ['1', []],
    ['3', [1]],
    ['12', [1]],
  ])('"12,3" against group %s', (group, expected) => {
    render([reflection({ id: 1, visibilityid: 5, moreSharedGroups: [{ group_id: 12 }, { group_id: 3 }] })]);
    expect($('[data-reflectionid="1"]').dataset['refgroups']).toBe('12,3');
    filter(group);
    expect(shown()).toEqual(expected);
  });

  it('15 items, a step, two deleted: one press shows the other five and hides the entry', () => {
    // The reflections are the user's own, which is what gives them a delete button.
    render(feedOf(15, () => ({ companyuser_id: ME })));
    for (const id of [2, 4]) {
      calls.length = 0;
      reflectionDelete($(`[data-reflectionid="${id}"] .del-btn`), false);
      answer(`Reflection/Delete/${id}`, { status: 'ok', data: 'ok' });
    }
    $('#refshowmore button').click();
    // Ten show at first, and deleting 2 and 4 leaves eight. The press adds the remaining 11 to 15,
    // making 13, and with nothing left the entry goes. The deletions must not upset the count of
    // items still to come.
    expect(shown()).toEqual([1, 3, ...range(5, 15)]);
    expect(moreShows()).toBe(false);
  });

  it('a pushed reflection beyond the first ten: steps run until it shows, then the scroll goes to its comments', () => {
    render(feedOf(25));
    // Item 23 lies in the third step, so the steps run until all 25 items show. With true as
    // second argument the scroll goes to the item's comments.
    GoToReflectionContent(23, true);
    expect(shown()).toEqual(range(1, 25));
    expect(scroll.pageScrollToElement).toHaveBeenCalledWith($('[data-reflectionid="23"] .reflection-comments'), 0, false);
    scroll.pageScrollToElement.mockClear();
    // An id that is not in the feed causes no scrolling, so an outdated notification leaves the
    // page where it is.
    GoToReflectionContent(99, false);
    expect(scroll.pageScrollToElement).not.toHaveBeenCalled();
  });

  it('the feed tabs post their paths; only an ok reply draws, and the all-feed shows the feed page', () => {
    ReflectionsOption(3);
    expect(calls.map((c) => [c.path, JSON.parse(c.json)])).toEqual([['Reflection/GetAllReflections/7', { TokenKey: 'tok' }]]);
    // A reply with another status than ok is dropped, so the page does not change.
    answer('Reflection/GetAllReflections/7', { status: 'invalid', data: 'x' });
    expect(nav.changepage).not.toHaveBeenCalled();
    ReflectionsOption(2);
    // Both items come from the own feed, but the first was written by 99. The delete button
    // therefore has to depend on the writer and not on the feed.
    answer('Reflection/GetOwnReflections/7', { status: 'ok', data: [reflection({ companyuser_id: 99 }), reflection({ id: 2, companyuser_id: 7 })] });
    vi.advanceTimersByTime(100);
    // The own feed: deletion only on the user's own writings, not on a message another wrote; no filter.
    expect(Array.from(document.querySelectorAll('#reflections-group .del-btn'), (b) => b.closest('[data-reflectionid]')?.getAttribute('data-reflectionid'))).toEqual(['2']);
    expect(document.getElementById('selgroups')).toBeNull();
    expect($<HTMLInputElement>('#ReflectionsOption2').checked).toBe(true);
  });
});

describe('sharing text', () => {
  // The groups differ in companyuserid, and only the one with 0 is named in the expected text.
  const groups = [
    { group_id: 1, groupname: 'Sales', companyuserid: 0 },
    { group_id: 2, groupname: 'Product', companyuserid: 9 },
  ];
  // Visibility 2, 3 and 4 have fixed words, and 1 shows nothing even when groups are present. For
  // 5 the names are listed, groups first and then people: "Sales, Ben Berg, Cy Cole". A person who
  // is there twice is named once.
  it.each([
    [2, [], [], 'Coach'],
    [3, [], [], 'All'],
    [4, [], [], 'Manager'],
    [1, groups, [], ''],
    [5, groups, [{ firstname: 'Ben', lastname: 'Berg' }, { firstname: 'Cy', lastname: 'Cole' }], 'Sales, Ben Berg, Cy Cole'],
    [5, [], [{ firstname: 'Ben', lastname: 'Berg' }, { firstname: 'Ben', lastname: 'Berg' }], 'Ben Berg'],
    [5, [], [], ''],
  ])('visibility %i', (visibility, moreSharedGroups, moreSharedUsers, expected) => {
    const r = reflection({ visibility_id: visibility, moreSharedGroups, moreSharedUsers });
    expect(sharingText(r)).toBe(expected);
    const div = document.createElement('div');
    div.innerHTML = getReflectionhtml(r, false, 'pageTargetDetails').markup;
    // An empty sharing text leaves out the whole element, so no arrow stands alone; otherwise the
    // arrow and a space come before the names.
    expect(div.querySelector('.reflection-sharing')?.textContent ?? null).toBe(expected === '' ? null : `\u2192 ${expected}`);
  });
});

describe('titles', () => {
  // Gathers the four things a title decides: its words, the key of a translatable text, the goal
  // that it links to and whether the text is still shown below. A null means that the element or
  // attribute is absent.
  const drawn = (over: Partial<Reflection>) => {
    const div = document.createElement('div');
    div.innerHTML = getReflectionhtml(reflection(over), false, 'pageTargetDetails').markup;
    const title = div.querySelector('.reflection-title')!;
    return {
      title: title.textContent,
      key: title.getAttribute('txtcontent'),
      link: title.querySelector('a[data-action="reflectionGoal"]')?.getAttribute('data-targetid') ?? null,
      text: div.querySelector('.reflection-text')?.textContent ?? null,
    };
  };
  // A category wins over everything else: a stored title is shown as typed, otherwise the
  // category's own text with its key, and neither has a goal link. An event's text moves into the
  // title, so none is left below. Other text on an activity counts as a report and stays below its
  // title. A link needs a goal id other than 0 or null.
  it.each<[string, Partial<Reflection>, ReturnType<typeof drawn>]>([
    ['a category with a stored title', { ReflectionCategory_Id: 2, ReflectionPostedTitle: 'Mine <i>', text: 'T' }, { title: 'Mine <i>', key: null, link: null, text: 'T' }],
    [
      'a category without one',
      { ReflectionCategory_Id: 9, ReflectionPostedTitle: null, text: 'T', targetid: 4 },
      { title: 'Open reflection', key: 'RC9', link: null, text: 'T' },
    ],
    ['an activity event', { text: 'Added a Goal', activityId: 5, activityName: 'Run', targetid: 4, targetname: 'Fit' }, { title: 'Added a Goal: Run', key: null, link: '4', text: null }],
    [
      'a report comment',
      { text: 'Went well', activityId: 5, activityName: 'Run', targetid: 4, reflectioncategory: '' },
      { title: 'Reported an Action: Run', key: null, link: '4', text: 'Went well' },
    ],
    ['a goal event', { text: 'Completed a Goal', targetid: 4, targetname: 'Fit <b>' }, { title: 'Completed a Goal: Fit <b>', key: null, link: '4', text: null }],
    ['no goal: no link', { text: 'Added a Goal', targetid: 0, targetname: '' }, { title: 'Added a Goal: ', key: null, link: null, text: null }],
    ['a plain post', { text: 'Hello', reflectioncategory: 'Note', targetid: null }, { title: 'Note', key: null, link: null, text: 'Hello' }],
  ])('%s', (_name, over, expected) => {
    expect(drawn(over)).toEqual(expected);
  });

  it.each(['Added a Goal', 'Completed a Goal', 'Activated a Goal', 'Added an Activity', 'Completed an Activity', 'Activated an Activity'])(
    'the event text "%s" is shown by its key, with the activity\'s name or the goal\'s',
    (text) => {
      // A set activityId makes the activity's name the one shown. With activityId 0 the goal's
      // name is taken, even though an activity name is present in the record.
      expect(titleOf(reflection({ text, activityId: 3, activityName: 'A', targetname: 'G' })).title.markup).toBe(`${text}: A`);
      expect(titleOf(reflection({ text, activityId: 0, activityName: 'A', targetname: 'G' })).title.markup).toBe(`${text}: G`);
    },
  );

  it('a message shows and links the sender while the picture stays the member\'s', () => {
    const div = document.createElement('div');
    // The sender's fields win over the member's for the name and for both link ids, the avatar's
    // included, while the picture still comes from the member's userphotopath.
    const r = reflection({ rsfname: 'Ben', rslname: 'Berg', rscompanyuserid: 5, rsuserid: 6, userphotopath: 'anna.png' });
    div.innerHTML = getReflectionhtml(r, false, 'pageProfile').markup;
    const author = div.querySelector('.reflection-author')!;
    expect([author.textContent, author.getAttribute('data-cu'), author.getAttribute('data-uid')]).toEqual(['Ben Berg', '5', '6']);
    expect(div.querySelector('.reflection-avatar')!.getAttribute('src')).toBe('/Content/pictures/anna.png');
    expect(div.querySelector('.reflection-avatar')!.getAttribute('data-cu')).toBe('5');
  });
});

describe('likes', () => {
  // The user id is kept 100 above the company user id, so a link that carries the wrong one of the
  // two is noticed.
  const like = (firstname: string, id: number) => ({ firstname, lcompanyuserid: id, luserid: id + 100 });
  // The last name is joined with "&" and those before it with commas. The verb stays "likes" for
  // any number of names, and an empty list gives no sentence at all.
  it.each([
    [[like('Anna', 1)], 'Anna likes this'],
    [[like('Anna', 1), like('Ben', 2)], 'Anna & Ben likes this'],
    [[like('Anna', 1), like('Ben', 2), like('Clara', 3)], 'Anna, Ben & Clara likes this'],
    [[], ''],
  ])('%j', (likes, sentence) => {
    const div = document.createElement('div');
    div.innerHTML = likesHtml(likes).markup;
    // Line breaks and indentation from the markup are folded into single spaces, so only the words
    // count.
    expect((div.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe(sentence);
    expect(Array.from(div.querySelectorAll('a')).map((a) => a.getAttribute('data-cu'))).toEqual(likes.map((l) => String(l.lcompanyuserid)));
  });

  it('a like toggle refreshes the likes in place; withdrawn, the list hides and the delete button stays away', () => {
    // Outside the feed the items are built at once, so no time has to pass before the row can be
    // used.
    setReflections([reflection({ id: 4, companyuser_id: ME })], false, 'target-reflections', 'pageTargetDetails');
    page.id = 'pageTargetDetails';
    // The row is looked up anew at each use, so the checks do not rest on a node that a refresh
    // may have replaced.
    const row = () => $('#target-reflections [data-reflectionid="4"]');
    expect(row().querySelector('.reflection-likes')!.hasAttribute('hidden')).toBe(true);
    reflectionLikes(row().querySelector<HTMLElement>('[data-action="reflectionLikes"]')!);
    expect(JSON.parse(calls[0]!.json)).toEqual({ TokenKey: 'tok', CompanyUser_Id: '7', Reflection_Id: '4' });
    // A toggle takes two requests: the first reply only says how it went, and the list of likes is
    // then fetched and drawn in place.
    answer('Reflection/ReflectionLikes', { status: 'ok', data: 31 });
    answer('Reflection/GetReflectionLikes/4', { status: 'ok', data: [like('<b>Bo</b>', 8)] });
    expect(row().querySelector('.reflection-likes')!.textContent).toBe('<b>Bo</b> likes this');
    expect(row().querySelector('.reflection-likes')!.hasAttribute('hidden')).toBe(false);
    // Once somebody likes a reflection its writer can no longer delete it from this row, so the
    // button goes.
    expect(row().querySelector('.del-btn')).toBeNull();
    reflectionLikes(row().querySelector<HTMLElement>('[data-action="reflectionLikes"]')!);
    answer('Reflection/ReflectionLikes', { status: 'ok', data: 0 });
    // With no likes left the server sends a text, not an empty array. The row has to be hidden and
    // emptied, not filled with that text.
    answer('Reflection/GetReflectionLikes/4', { status: 'ok', data: 'no record found' });
    const likes = row().querySelector('.reflection-likes')!;
    expect([likes.hasAttribute('hidden'), likes.classList.contains('no-likes'), likes.textContent]).toEqual([true, true, '']);
    // Withdrawing the like does not bring the button back in the drawn item.
    expect(row().querySelector('.del-btn')).toBeNull();
  });
});

describe('comments and deletion', () => {
  it('a blank comment is refused; a saved one refreshes the item on the page it came from and takes the delete button', () => {
    setReflections([reflection({ id: 4, companyuser_id: ME })], false, 'target-reflections', 'pageTargetDetails');
    page.id = 'pageTargetDetails';
    const button = $('#target-reflections [data-action="reflectionComments"]');
    reflectionComments(button);
    expect(nav.changepage).toHaveBeenCalledWith('pageAddComments');
    // The page on which the comment was started is remembered, because saving has to refresh and
    // reopen that page and not the comment screen.
    expect(toolbarState.currentpageReflection).toBe('pageTargetDetails');
    // The mocked changepage leaves the active page as it was, so the test makes the switch itself.
    page.id = 'pageAddComments';
    const field = $<HTMLInputElement>('#txtref-commentbox');
    field.value = '   ';
    // Spaces alone count as blank: the user gets a message and no request is made.
    SaveComments(4, button);
    expect(dialogs.messages).toEqual(['Please enter a comment.']);
    expect(calls).toEqual([]);

    field.value = ' Nice ';
    SaveComments(4, button);
    expect(JSON.parse(calls[0]!.json)).toEqual({ TokenKey: 'tok', CompanyUser_Id: '7', Reflection_Id: '4', Text: 'Nice' });
    // As with likes, the save is followed by a request for the full list of comments, and the item
    // is redrawn from that.
    answer('Reflection/SaveComments', { status: 'ok', data: 12 });
    answer('Reflection/GetReflectionComments/4', {
      status: 'ok',
      data: [{ uphotourl: '', ccompanyuserid: 8, cuserid: 9, ufirstname: '<b>Bo</b>', ulastname: 'B', text: 'Nice\nagain', createddate: '2027/1/1/9/5/0/0', relativetime: 'just now', userimagepath: '/p/' }],
    });
    const comment = $('#target-reflections .reflection-comment');
    // A comment without a picture takes the placeholder from the comment's own picture folder,
    // "/p/".
    expect(comment.querySelector('img')!.getAttribute('src')).toBe('/p/noimage.jpeg');
    expect(comment.querySelector('.comment-author')!.textContent).toBe('<b>Bo</b> B');
    // A newline in the text becomes a break in the markup, while the author's name above keeps its
    // tags as characters.
    expect(comment.querySelector('.comment-text')!.innerHTML).toBe('Nice<br>again');
    expect(comment.querySelector('time')!.getAttribute('datetime')).toBe('2027-01-01 09:05');
    // A comment has the same effect as a like: the writer's delete button disappears.
    expect($('#target-reflections .del-btn')).toBeNull();
    expect($('#target-reflections .reflection-likes').hasAttribute('hidden')).toBe(false);
    expect(nav.changepage).toHaveBeenLastCalledWith('pageTargetDetails');
    expect(scroll.pageScrollToElement).toHaveBeenCalledWith($('#target-reflections .reflection-comments'), 0, false);
    // The box is emptied after a save, so Back finds no unsaved text there to ask about.
    expect(field.value).toBe('');
  });

  it('Back from the comment screen asks while the box holds any text, spaces too', () => {
    toolbarState.currentpageReflection = 'pageReflections';
    const field = $<HTMLInputElement>('#txtref-commentbox');
    // One space is enough to be asked here, unlike on saving, where spaces count as nothing.
    field.value = ' ';
    // Answer 2 keeps the user on the comment screen; the 1 given further down leaves it and clears
    // the box.
    dialogs.answers.push(2);
    CheckCommentsDataEdited(new Event('click'));
    expect(dialogs.questions).toEqual(['Do you want to cancel? All your changes will be lost.']);
    expect(nav.backpage).not.toHaveBeenCalled();
    dialogs.answers.push(1);
    CheckCommentsDataEdited(new Event('click'));
    expect(nav.backpage).toHaveBeenCalledWith('pageReflections');
    expect(field.value).toBe('');
    // The box is empty by now, so no third question comes. The call also works without an event.
    CheckCommentsDataEdited();
    expect(dialogs.questions).toHaveLength(2);
  });

  it.each([
    ['pageProfile', 'divProfileReflections', false, 'Are you sure you want to delete this reflection?', 'No reflections added yet.'],
    ['pageGifts', 'divMoreGifts', true, 'Are you sure you want to delete this Feedback?', "You haven't added any feedback yet, press    button to add a feedback."],
  ])('deleting the last item on %s asks and leaves the empty row', (pageId, areaId, gift, question, empty) => {
    // Where the page file has no such area, one is made, inside the page's section if that exists
    // or in a new section otherwise.
    if (!document.getElementById(areaId)) {
      const area = document.createElement('div');
      area.id = areaId;
      const section = document.getElementById(pageId) ?? document.body.appendChild(Object.assign(document.createElement('section'), { id: pageId }));
      section.append(area);
    }
    page.id = pageId;
    setReflections([reflection({ id: 5, companyuser_id: ME, isgift: gift })], false, areaId, pageId);
    // The first question is declined, which must lead to no request. The queue is empty for the
    // second, so the default answer confirms it.
    dialogs.answers.push(2);
    reflectionDelete($(`#${areaId} .del-btn`), gift);
    expect(calls).toEqual([]);
    reflectionDelete($(`#${areaId} .del-btn`), gift);
    expect(dialogs.questions).toEqual([question, question]);
    answer('Reflection/Delete/5', { status: 'ok', data: 'ok' });
    // Removing the last item puts the text of an empty list in its place, worded for feedback on
    // the gift page and for reflections on the profile.
    expect($(`#${areaId}`).textContent).toBe(empty);
  });
});

describe('the data contract', () => {
  it('a stand-in reflection draws its data attributes, both lists and the full-size picture address', () => {
    const r = reflection({
      id: 41,
      visibilityid: 5,
      visibility_id: 5,
      moreSharedGroups: [
        { group_id: 3, groupname: 'Sales', companyuserid: 0 },
        { group_id: 12, groupname: 'Product', companyuserid: 9 },
      ],
      photos: 'abcorvynThumbimage.png',
      likes: [{ firstname: 'Ben', lcompanyuserid: 5, luserid: 6 }],
      comments: [{ uphotourl: null, ccompanyuserid: 5, cuserid: 6, ufirstname: 'Ben', ulastname: 'Berg', text: 'Yes', createddate: '2027/1/1/9/5/0/0', relativetime: 'now' }],
    });
    setReflections([r], false, 'reflections-group');
    const row = $('[data-reflectionid="41"]');
    // These attributes are what the filter and the paging work with: the groups as ids joined by
    // commas, and "1" for an item that takes part in paging. They have to be there before the
    // item's inside is built.
    expect([row.dataset['reflectionid'], row.dataset['isinpaging'], row.dataset['refgroups'], row.dataset['visibilityid']]).toEqual(['41', '1', '3,12', '5']);
    // Until the timer runs the item is in the list but hidden, so this check has to come before
    // the clock is moved.
    expect(row.hidden).toBe(true);
    // The feed builds an item's inside when the paging reveals it.
    expect(row.childElementCount).toBe(0);
    vi.advanceTimersByTime(100);
    expect(row.hidden).toBe(false);
    expect(row.querySelector('.reflection-likes')!.textContent).toBe('Ben likes this');
    expect(row.querySelectorAll('.reflection-comments > li')).toHaveLength(1);
    // Without a picture of its own the placeholder shows, not the folder alone.
    expect(row.querySelector('.reflection-comment img')!.getAttribute('src')).not.toMatch(/^\/Content\//);
    const photo = row.querySelector('.reflection-post-image')!;
    expect(photo.getAttribute('src')).toBe('/Content/pictures/abcorvynThumbimage.png');
    // The address of the full picture is made from the thumbnail's by cutting the marking out of
    // the file name and keeping folder and extension.
    expect(photo.getAttribute('data-fullurl')).toBe('/Content/pictures/abc.png');
    // The writer is 20 and not the user, so there is no delete button, and the toolbar holds just
    // the two buttons checked next.
    expect(row.querySelector('.reflection-toolbar .del-btn')).toBeNull();
    expect(Array.from(row.querySelectorAll('.reflection-toolbar button')).map((b) => [b.getAttribute('data-action'), b.getAttribute('aria-label')])).toEqual([
      ['reflectionComments', 'Comment'],
      ['reflectionLikes', 'Like'],
    ]);
  });

  // The folder comes with the data, so its scheme is checked. With a javascript or data address
  // none of the three pictures gets a source, while an https folder is joined with each file name.
  it.each([
    ['javascript:alert(1)', null],
    ['data:image/png;base64,xx', null],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('a picture folder of %s', (folder, src) => {
    const div = document.createElement('div');
    const comments = [{ uphotourl: 'c.png', ccompanyuserid: 1, cuserid: 1 }];
    div.innerHTML = getReflectionhtml(reflection({ photos: 'p.png', reflectionimagepath: folder, userimagepath: folder, userphotopath: 'u.png', comments }), false, 'pageProfile').markup;
    // An empty src and a missing one both become null, so either form of "no picture" passes.
    const srcs = ['.reflection-post-image', '.reflection-avatar', '.comment-avatar'].map((sel) => div.querySelector(sel)!.getAttribute('src') || null);
    expect(srcs).toEqual(src === null ? [null, null, null] : [`${src}p.png`, `${src}u.png`, `${src}c.png`]);
  });

  it('on a member profile after a group list, only the group\'s reflections show', () => {
    const area = $('#divProfileReflections');
    // The group chosen in a group list is carried to the profile through the shared state.
    shell.CurrentGroupSelectedId = 3;
    setReflections([reflection({ id: 1, moreSharedGroups: [{ group_id: 3 }] }), reflection({ id: 2 })], false, 'divProfileReflections', 'pageProfile');
    // The item outside group 3 is kept in the page but hidden, and its "0" takes it out of the
    // paging, so a later step cannot reveal it.
    expect(Array.from(area.querySelectorAll<HTMLElement>('[data-reflectionid]')).map((el) => [el.hidden, el.dataset['isinpaging']])).toEqual([
      [false, '1'],
      [true, '0'],
    ]);
    setReflections([reflection()], false, 'target-reflections', 'pageTargetDetails');
    // Drawing the list of another page ends the selection, so the group does not go on filtering
    // elsewhere.
    expect(shell.CurrentGroupSelectedId).toBe(0);
  });
});

describe('goal events', () => {
  it('posts the twelve fields in order, PreventPush "false" when not given', () => {
    // Numbers and numeric texts are accepted alike; both calls must give text in the body.
    SaveGoalActivityFeeds(12, 'Added an Activity', 5, 30, '1,3', '8');
    SaveGoalActivityFeeds('12', 'Completed a Goal', '3', 0, '', '', true);
    expect(calls.map((c) => c.path)).toEqual(['Reflection/AddEditReflection', 'Reflection/AddEditReflection']);
    const first = JSON.parse(calls[0]!.json);
    expect(Object.keys(first)).toEqual([
      'TokenKey',
      'CompanyUser_Id',
      'Id',
      'Text',
      'ReflectionCategory_Id',
      'TargetId',
      'Visibility_Id',
      'Recipient_Id',
      'ActivityId',
      'Shared_Groups',
      'Shared_CompanyUsers',
      'PreventPush',
    ]);
    // The arguments are not in the order of the fields: 12 is the goal, 5 the visibility and 30
    // the activity, followed by the groups and the people. Recipient, category and id are "0"
    // without being passed.
    expect(Object.values(first)).toEqual(['tok', '7', '0', 'Added an Activity', '0', '12', '5', '0', '30', '1,3', '8', 'false']);
    // For an event of the goal itself the activity is 0, which is sent as "0" and not left out.
    expect(JSON.parse(calls[1]!.json)).toMatchObject({ Text: 'Completed a Goal', ActivityId: '0', TargetId: '12', PreventPush: 'true' });
  });
});

