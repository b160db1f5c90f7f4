// @vitest-environment jsdom
// The reflection form, the gift form, feedback and the photo page's hand-back, on the real page file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A lifted factory runs before static imports are ready, so the helper is imported inside it. The
// ordinary import further down gets the same module instance, which is why calls and nav in the
// tests are the objects the code under test writes to.
vi.mock('../../src/shell/webservice.ts', async () => (await import('../helpers/unitPage.ts')).webService());
vi.mock('../../src/shell/navigation.ts', async () => (await import('../helpers/unitPage.ts')).nav);
const dialogs = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('../../src/shell/dialogs.ts', () => ({ msgBox: (m: string) => void dialogs.messages.push(m), confirmBox: vi.fn() }));
vi.mock('../../src/shell/scroll.ts', () => ({ pageScrollToElement: vi.fn(), refreshScroll: vi.fn(), pageScrollTo: vi.fn() }));

import { kv } from '../../src/platform/kv.ts';
import { BODY, calls, nav } from '../helpers/unitPage.ts';
import { bindPhotoPage, bindSharing } from '../../src/reflections/index.ts';
import { HAND_BACK, openPhotoPage, PhotoUploadBack, uploadPhoto } from '../../src/reflections/camera.ts';
import { photoPage, reflections, type PhotoCaller } from '../../src/reflections/state.ts';
import { fnGifts, fnGiftsAdd, SaveGifts } from '../../src/reflections/gift.ts';
import {
  displayCategoryText,
  giftPost,
  isEmptyReflectionText,
  reflectionFormPost,
  SaveReflections,
  setReflectionfrom,
  textAfterCategoryChange,
} from '../../src/reflections/reflectionform.ts';
import {
  CommonSharings,
  fn_GetShared_CompanyUsers,
  fn_GetShared_Groups,
  fn_GetVisibility,
  ValidateVisibility,
  type GroupUser,
} from '../../src/reflections/sharing.ts';

const ME = 7;

// The handlers are bound once, while the page body has yet to be filled in, and each test then
// replaces the body. They can therefore not depend on particular elements that exist at this
// moment.
bindSharing();
bindPhotoPage();

beforeEach(() => {
  localStorage.clear();
  kv.set('TokenKey', 'tok');
  kv.set('companyuser_id', ME);
  calls.length = 0;
  dialogs.messages.length = 0;
  // The navigation mocks are shared by the whole file, so their recorded calls are dropped before
  // each test.
  for (const f of Object.values(nav)) f.mockClear();
  document.body.innerHTML = BODY;
});
// Some tests fake the clock; restoring it here also covers a test that fails half way.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: a selector that matches nothing fails only where the result is used.
 * Input is the default type because most uses read or set a value.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string): T => document.querySelector(sel) as T;
const tap = (sel: string): void => $(sel).click();
/**
 * Answers the newest request without removing it from the list, so sent() still finds requests
 * that have been answered.
 */
const answer = (data: unknown, status = 'ok'): void => calls[calls.length - 1]!.cb?.({ status, data });
const sent = (path: string) => calls.filter((c) => c.path === path).map((c) => JSON.parse(c.json) as Record<string, unknown>);
/**
 * Three ids are at work: the group, the person and the membership that joins them. The same person
 * has another groupuserid in each group, and a person's box is named after that membership.
 */
const member = (group_id: number, companyuser_id: number, groupuserid: number, roleid = 4): GroupUser => ({
  group_id,
  groupname: `G${group_id}`,
  roleid,
  companyuser_id,
  groupuserid,
  firstname: `F${companyuser_id}`,
  lastname: `L${companyuser_id}`,
});
// Group 3: me, 12 and 13; group 5: 12 again and 14.
const ROWS = [member(3, ME, 30), member(3, 12, 31), member(3, 13, 32, 2), member(5, 12, 50), member(5, 14, 51, 5)];
/**
 * Reads the box name without its section prefix; the element's id is the section, a hyphen and
 * that name. This lets one expected list serve for several sections.
 */
const ids = (section: string): string[] => Array.from(document.querySelectorAll(`#${section}-sharingList input`)).map((b) => (b as HTMLInputElement).dataset['box'] ?? '');

describe('share-with list, reflection and gift sections', () => {
  it.each([
    ['reflections', ['noshare']],
    ['gifts', []],
  ])('no candidates: %s shows %j', (section, boxes) => {
    // Even with nobody to share with, a reflection can be kept to oneself, so that box remains. A
    // gift needs a receiver, so its list is empty.
    CommonSharings([], section);
    expect(ids(section)).toEqual(boxes);
  });

  it('builds "Only me" for reflections only, and no box for the user', () => {
    CommonSharings(ROWS, 'reflections');
    // Membership 30 is the user's own and gets no box, while the other members follow the box of
    // their group in the order of the rows.
    expect(ids('reflections')).toEqual(['noshare', 'chkShareGroup-3', 'chkShare-31', 'chkShare-32', 'chkShareGroup-5', 'chkShare-50', 'chkShare-51']);
    CommonSharings(ROWS, 'gifts');
    expect(ids('gifts')).toEqual(['chkShareGroup-3', 'chkShare-31', 'chkShare-32', 'chkShareGroup-5', 'chkShare-50', 'chkShare-51']);
    expect($('#gifts-sharingTitle').textContent).toBe('Share with');
  });

  it('lists built side by side keep their boxes apart: unique ids, each label ticks its own list\'s box', () => {
    for (const section of ['targets', 'reflections', 'gifts', 'meetings']) CommonSharings(ROWS, section);
    const all = Array.from(document.querySelectorAll('[id]')).map((el) => el.id);
    // A set drops duplicates, so equal sizes mean that no id occurs twice in the whole page, not
    // just in the lists.
    expect(all.length).toBe(new Set(all).size);
    const label = (section: string, box: string) =>
      document.querySelector<HTMLLabelElement>(`#${section}-sharingList label[for="${section}-${box}"]`)!;
    // Were ids shared between lists, a label would tick the first match in the document, which is
    // in the targets list built first; the check on that list below would catch it.
    label('reflections', 'noshare').click();
    label('reflections', 'chkShare-31').click();
    expect(document.querySelectorAll('#targets-sharingList input:checked')).toHaveLength(0);
    // The three sections read the same kind of tick differently: reflections give person and group
    // as "12#3", gifts the membership "50", and meetings the bare person "14".
    expect(fn_GetShared_CompanyUsers('reflections')).toBe('12#3');
    label('gifts', 'chkShare-50').click();
    expect(ValidateVisibility(undefined, 'gifts')).toBe('50');
    label('meetings', 'chkShare-51').click();
    expect(fn_GetShared_CompanyUsers('meetings')).toBe('14');
  });

  // Visibility is 1 with nothing ticked and 5 with any tick, "Only me" included; that case is 5
  // with both lists empty. Ticking group 3 also ticks its members, so unticking membership 31
  // leaves person 13 alone, sent as "13#3" and no longer as group 3. "Only me" and the other boxes
  // clear each other.
  it.each<[string, string[], { v: number; groups: string; people: string }]>([
    ['nothing', [], { v: 1, groups: '', people: '' }],
    ['"Only me" alone', ['#reflections-noshare'], { v: 5, groups: '', people: '' }],
    ['a member alone reads "person#group"', ['#reflections-chkShare-31'], { v: 5, groups: '', people: '12#3' }],
    ['a group gives its id and none of its members', ['#reflections-chkShareGroup-3'], { v: 5, groups: '3', people: '' }],
    ['a person in two groups, once with each group', ['#reflections-chkShare-31', '#reflections-chkShare-50'], { v: 5, groups: '', people: '12#3,12#5' }],
    ['a group, then one member unticked: the others as people', ['#reflections-chkShareGroup-3', '#reflections-chkShare-31'], { v: 5, groups: '', people: '13#3' }],
    ['"Only me" after a group unticks it all', ['#reflections-chkShareGroup-3', '#reflections-noshare'], { v: 5, groups: '', people: '' }],
    ['a member after "Only me" unticks "Only me"', ['#reflections-noshare', '#reflections-chkShare-51'], { v: 5, groups: '', people: '14#5' }],
  ])('reflections: %s', (_what, taps, want) => {
    CommonSharings(ROWS, 'reflections');
    for (const sel of taps) tap(sel);
    expect({ v: fn_GetVisibility('reflections'), groups: fn_GetShared_Groups('reflections'), people: fn_GetShared_CompanyUsers('reflections') }).toEqual(want);
  });

  // Gifts send memberships, not groups: group 3 becomes 31,32, without the user's own 30. Person
  // 12 ticked in both groups counts once for each membership.
  it.each<[string, string[], string]>([
    ['a ticked group gives its members', ['#gifts-chkShareGroup-3'], '31,32'],
    ['a person in two groups gives both memberships', ['#gifts-chkShare-31', '#gifts-chkShare-50'], '31,50'],
    ['nobody', [], ''],
  ])('ValidateVisibility: %s', (_what, taps, want) => {
    CommonSharings(ROWS, 'gifts');
    for (const sel of taps) tap(sel);
    expect(ValidateVisibility(undefined, 'gifts')).toBe(want);
    // The people reader gives nothing for the gift section, whatever is ticked, so the gift form
    // has to use ValidateVisibility.
    expect(fn_GetShared_CompanyUsers('gifts')).toBe('');
  });
});

describe('the post bodies', () => {
  // The text has spaces around it, which the expected "Hi" lacks: the bodies are built from the
  // trimmed text.
  const base = { text: '  Hi  ', categoryId: '3', targetId: '0', picture: '' };
  it('the form sends its fields in order, all text, Photos only with a picture', () => {
    const plain = reflectionFormPost({ ...base, title: ' Q ', groups: '3', people: '12#5' });
    // Object.keys gives the names in the order they were added, so this checks the order of the
    // fields as well as their presence. Photos is missing because base has an empty picture.
    expect(Object.keys(plain)).toEqual([
      'TokenKey', 'CompanyUser_Id', 'Id', 'Text', 'ReflectionCategory_Id', 'ReflectionPostedTitle',
      'TargetId', 'Visibility_Id', 'Recipient_Id', 'Shared_Groups', 'Shared_CompanyUsers',
    ]);
    expect(plain).toMatchObject({ CompanyUser_Id: '7', Id: '0', Text: 'Hi', ReflectionPostedTitle: 'Q', Visibility_Id: '5', Recipient_Id: '0' });
    const withPicture = reflectionFormPost({ ...base, title: 'Q', groups: '', people: '', picture: 'data:image/png;base64,AAAA' });
    // Photos sits between Recipient_Id at index 8 and the shared groups, which move on to index
    // 10.
    expect(Object.keys(withPicture).indexOf('Photos')).toBe(9);
    // Of a data address only the part after the comma is sent, so "AAAA" remains.
    expect(withPicture.Photos).toEqual([{ Id: '0', Reflection_Id: '0', PhotoPath: 'AAAA' }]);
    for (const [k, v] of Object.entries(withPicture)) if (k !== 'Photos') expect(typeof v).toBe('string');
  });

  it('the gift sends its own subset, an uploaded address whole', () => {
    // A picture that is an ordinary address has no such prefix to cut and goes out unchanged.
    const gift = giftPost({ ...base, categoryId: '11', memberships: '31,32', picture: 'http://x/Content/pictures/a.png' });
    // Compared with a reflection, a gift has no title and no shared groups or people; the
    // memberships travel in SharedGroupUsers.
    expect(Object.keys(gift)).toEqual([
      'TokenKey', 'CompanyUser_Id', 'Id', 'Text', 'ReflectionCategory_Id', 'TargetId', 'Visibility_Id', 'Recipient_Id', 'Photos', 'SharedGroupUsers',
    ]);
    expect(gift.Photos![0]!.PhotoPath).toBe('http://x/Content/pictures/a.png');
  });
});

describe('the category prompt', () => {
  // The labels are in lower case, so the text has to be trimmed and lowered before it is compared
  // with them.
  const LABELS = ['what made me stronger today?', 'open reflection'];
  // A text is replaced only when it is itself a prompt, whatever its case or outer spaces. An
  // empty one is filled on a desktop but left empty on a phone.
  it.each<[string, string, boolean, string]>([
    ['empty, desktop: the new prompt', '', true, 'New?'],
    ['empty, phone: stays empty (the prompt shows)', '', false, ''],
    ['"open reflection" in any case', ' Open REFLECTION ', true, 'New?'],
    ["a category's text in other case", 'WHAT MADE ME STRONGER TODAY? ', false, 'New?'],
    ['own text stays', 'I did well.', true, 'I did well.'],
  ])('%s', (_what, old, desktop, want) => {
    expect(textAfterCategoryChange(old, 'New?', LABELS, desktop)).toBe(want);
  });

  // Blank text and any category's prompt both count as empty, so an untouched prompt cannot be
  // posted as if the user had written it.
  it.each(['', '  ', 'Open reflection', 'what made me STRONGER today?'])('"%s" counts as no text', (t) => {
    expect(isEmptyReflectionText(t, LABELS)).toBe(true);
  });

  it('on the form: a category change replaces a prompt, Post refuses it, and keeps own text', () => {
    setReflectionfrom({ status: 'ok', data: { reflectioncategorylist: [{ keyname: 'RC5' }, { keyname: 'RC99' }, { keyname: 'RC9' }], groupUsers: ROWS, targets: [] } });
    // The option's value is the number in the key name, so RC5 becomes 5.
    const select = $<HTMLSelectElement>('#reflections-category');
    // A key no table holds is not offered.
    expect(Array.from(select.options).map((o) => o.value)).toEqual(['5', '9']);
    ($('#txtReflectionText') as HTMLInputElement).value = 'Open reflection';
    select.value = '5';
    displayCategoryText();
    // The prompt of the chosen category is also put in the title of the text box.
    expect($('#divReflectionText').getAttribute('title')).toBe('What made me stronger today?');
    tap('#reflections-noshare');
    SaveReflections();
    expect(dialogs.messages).toEqual(['Enter reflection text']);
    // The prompt of the category now selected is refused like the general one, although the field
    // is not empty.
    $('#txtReflectionText').value = 'What made me stronger today?';
    SaveReflections();
    expect(dialogs.messages).toEqual(['Enter reflection text', 'Enter reflection text']);
    $('#txtReflectionText').value = 'My own words';
    select.value = '9';
    displayCategoryText();
    expect($('#txtReflectionText').value).toBe('My own words');
    SaveReflections();
    // SaveReflections was called three times, but only the call with the user's own words led to a
    // request.
    expect(sent('Reflection/AddEditReflection')).toHaveLength(1);
  });

  it('pre-ticks a remembered goal once', () => {
    // The remembered goal is used up by the first drawing. With the same data a second time the
    // choice falls back to the "no goal" box with id 0.
    reflections.preselectedTargetId = 42;
    const data = { reflectioncategorylist: [{ keyname: 'RC1' }], groupUsers: [], targets: [{ id: 41, name: 'A' }, { id: 42, name: '<b>B</b>' }] };
    setReflectionfrom({ status: 'ok', data });
    expect($('#reflectTarget42').checked).toBe(true);
    // A goal's name is shown as typed, so its tags appear as characters and are not rendered.
    expect($('label[for="reflectTarget42"]').textContent).toBe('<b>B</b>');
    setReflectionfrom({ status: 'ok', data });
    expect($('#reflectTarget0').checked).toBe(true);
  });
});

describe('the photo page hands the picture back', () => {
  const PIC = 'data:image/png;base64,iVBORw0KGgo=';
  // Each caller has its own page to return to and its own image to fill. openPhotoPage records the
  // caller, and uploadPhoto looks up the rest from it.
  it.each<[PhotoCaller, string, string]>([
    ['target', 'PageTargetCreateNew', 'target-image'],
    ['reflection', 'pageAddReflectionForm', 'reflection-image'],
    ['gift', 'pageGiftsAdd', 'gift-image'],
    ['feedback', 'pageAddFeedback', 'feedback-image'],
  ])('%s: to %s into #%s, its delete button shown', (caller, page, image) => {
    openPhotoPage(caller);
    $<HTMLImageElement>('#smallImage').src = PIC;
    uploadPhoto();
    expect(nav.backpage).toHaveBeenCalledWith(page, undefined);
    expect($<HTMLImageElement>(`#${image}`).getAttribute('src')).toBe(PIC);
    expect($(`#${image}`).hidden).toBe(false);
    // The first entry of shows is the delete button, which makes sense only once there is a
    // picture to delete.
    expect($(`#${HAND_BACK[caller]!.shows[0]}`).hidden).toBe(false);
    // The photo page gives up its picture and its caller after the hand-back, so the next caller
    // starts with neither.
    expect($('#smallImage').getAttribute('src')).toBeNull();
    expect(photoPage.caller).toBeNull();
  });

  it('Back leaves the caller without the picture and clears the caller', () => {
    openPhotoPage('gift');
    $<HTMLImageElement>('#smallImage').src = PIC;
    // Back goes to the same page as an upload would but leaves the form's image without a source.
    // The caller is cleared in both cases.
    PhotoUploadBack();
    expect(nav.backpage).toHaveBeenCalledWith('pageGiftsAdd', undefined);
    expect($('#gift-image').getAttribute('src')).toBeNull();
    expect(photoPage.caller).toBeNull();
  });
});

describe('the gift form', () => {
  const FORM = { reflectioncategoryId: 11, companyUsers: ROWS, targets: [{ id: 8, name: 'Run' }], visibility: [] };
  function openGiftForm(): void {
    fnGiftsAdd();
    // The page is changed only after the form data has arrived, so the answer has to come before
    // the navigation check.
    expect(calls.at(-1)!.path).toBe('Gift/Create/7');
    answer(FORM);
    expect(nav.changepage).toHaveBeenCalledWith('pageGiftsAdd');
  }

  it('has no "Only me"; needs a text and a person', () => {
    openGiftForm();
    expect($('#gifts-sharingList [data-box="noshare"]')).toBeNull();
    // The text is checked first and the receiver second. The first attempt stops at the text
    // alone, giving one message for each attempt and no request.
    SaveGifts();
    $('#txtGiftText').value = 'Thanks!';
    SaveGifts();
    expect(dialogs.messages).toEqual(['Enter Feedback', 'Please select share with']);
    expect(sent('Reflection/AddEditReflection')).toEqual([]);
  });

  it("sends a ticked group's memberships and TargetId 0; the notice, then the list 4 s later", () => {
    vi.useFakeTimers();
    openGiftForm();
    $('#txtGiftText').value = ' Thanks! ';
    tap('#gifts-chkShareGroup-3');
    SaveGifts();
    const [body] = sent('Reflection/AddEditReflection');
    // The whole body is compared, so this also shows that no Photos field is sent without a
    // picture, and that TargetId is "0" when no goal is chosen.
    expect(body).toEqual({
      TokenKey: 'tok', CompanyUser_Id: '7', Id: '0', Text: 'Thanks!', ReflectionCategory_Id: '11',
      TargetId: '0', Visibility_Id: '5', Recipient_Id: '0', SharedGroupUsers: '31,32',
    });
    answer(1);
    expect($('.gift-posted').hidden).toBe(false);
    // After 4000 ms the list has not been asked for yet, but 200 ms later it has. The notice goes
    // within a further 400 ms, so the form is already cleared while it is still showing.
    vi.advanceTimersByTime(4000);
    expect(calls.some((c) => c.path === 'Gift/GetOwnGifts/7')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(calls.at(-1)!.path).toBe('Gift/GetOwnGifts/7');
    expect($('#txtGiftText').value).toBe('');
    vi.advanceTimersByTime(400);
    expect($('.gift-posted').hidden).toBe(true);
    // An empty result arrives as a text and not as an empty array; the page has to open all the
    // same.
    answer('no record found');
    expect(nav.changepage).toHaveBeenLastCalledWith('pageGifts');
    expect($('#divMoreGifts').hidden).toBe(false);
  });

  it('the list loads the own gifts', () => {
    fnGifts();
    expect(calls.at(-1)!.path).toBe('Gift/GetOwnGifts/7');
    // The user's id travels in the path only, and the body holds nothing but the token.
    expect(JSON.parse(calls.at(-1)!.json)).toEqual({ TokenKey: 'tok' });
  });
});
