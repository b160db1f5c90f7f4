// The one renderer of reflection lists: the feeds, a goal's reflections on its details and
// edit form, a member's profile and the gift list. The list's markup is its state: the ids,
// groups and visibility that the filter, the paging and the toolbar need are data attributes.
import addUrl from '../pages/img/add.svg?url';
import noimageUrl from '../pages/img/noimage.svg?url';
import plusblueUrl from '../pages/img/plusblue.svg?url';
import '../pages/reflections.css';
import { kv } from '../platform/kv.ts';
import { displayHtml, formatdatetime, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { pageScrollTo, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { NO_RECORD, numberOf, textOf } from '../shell/values.ts';
import { FEED_PAGE, fillWhenRevealed, reflectionPaging } from './paging.ts';
import { showReflectiontoolbar_static } from './toolbarmarkup.ts';

/** A share of a reflection that names a group: the whole group (`companyuserid` 0) or a person picked in it. */
export interface SharedGroup {
  group_id: number;
  groupname?: string | null;
  companyuserid?: number | null;
}

export interface ReflectionLike {
  lcompanyuserid: number;
  luserid: number;
  firstname?: string | null;
}

export interface ReflectionComment {
  uphotourl?: string | null;
  ccompanyuserid: number;
  cuserid: number;
  ufirstname?: string | null;
  ulastname?: string | null;
  text?: string | null;
  createddate?: string | null;
  relativetime?: string | null;
  /** Only in the reply of the comments refresh. */
  userimagepath?: string | null;
}

/** A reflection as the lists show it. */
export interface Reflection {
  id: number;
  companyuser_id?: number | null;
  companyuserid?: number | null;
  userid?: number | null;
  userfirstname?: string | null;
  userlastname?: string | null;
  userphotopath?: string | null;
  userimagepath?: string | null;
  rsfname?: string | null;
  rslname?: string | null;
  rscompanyuserid?: number | null;
  rsuserid?: number | null;
  visibility_id?: number | null;
  visibilityid?: number | null;
  moreSharedGroups?: SharedGroup[] | null;
  moreSharedUsers?: { firstname?: string | null; lastname?: string | null }[] | null;
  ReflectionCategory_Id?: number | null;
  ReflectionPostedTitle?: string | null;
  text?: string | null;
  activityId?: number | null;
  activityName?: string | null;
  targetid?: number | null;
  targetname?: string | null;
  reflectioncategory?: string | null;
  photos?: string | null;
  reflectionimagepath?: string | null;
  createddate?: string | null;
  relativetime?: string | null;
  likes?: ReflectionLike[] | null;
  comments?: ReflectionComment[] | null;
  islikedbycurrentuser?: boolean | null;
  isgift?: boolean | null;
}

export const THUMB_MARKER = 'orvynThumbimage';

/** The goal and activity events the goal screens post, by their stored text, with the key shown for each. */
export const FEED_ENTRIES: Record<string, string> = {
  'Added a Goal': 'Feed_Added_a_Goal',
  'Completed a Goal': 'Feed_Completed_a_Goal',
  'Activated a Goal': 'Feed_Activated_a_Goal',
  'Added an Activity': 'Feed_Added_an_Activity',
  'Completed an Activity': 'Feed_Completed_an_Activity',
  'Activated an Activity': 'Feed_Activated_an_Activity',
};

const isFeedEntry = (text: string): boolean => Object.hasOwn(FEED_ENTRIES, text);
const filled = (v: unknown): boolean => v !== null && v !== undefined && String(v) !== '';
const nonZero = (v: unknown): boolean => v !== null && v !== undefined && numberOf(v) !== 0;

/** An address from a record goes into `src` only when it is relative or http(s). */
export function pictureAddress(address: string): string {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return !scheme || /^https?$/i.test(scheme[1] as string) ? address : '';
}

/** A text from a record as markup: escaped, with its line breaks and web addresses. */
export const richText = (text: unknown): SafeHtml => replaceURLWithHTMLLinks(displayHtml(textOf(text)));

/** A link that opens a member's profile (after a back-stack entry). */
export function profileLink(name: string, companyUserId: unknown, userId: unknown, cls = ''): SafeHtml {
  return html`<a href="#" class="${`member-link ${cls}`.trim()}" data-action="reflectionProfile" data-cu="${textOf(companyUserId)}" data-uid="${textOf(userId)}">${name}</a>`;
}

/** The sharing text after the author's name; empty when the reflection names nobody. */
export function sharingText(r: Reflection): string {
  switch (numberOf(r.visibility_id)) {
    case 2:
      return fnGetValue('Share_coach');
    case 4:
      return fnGetValue('Share_manager');
    case 3:
      return fnGetValue('Share_all');
    case 5: {
      const groups = (r.moreSharedGroups ?? []).filter((g) => numberOf(g.companyuserid) === 0).map((g) => textOf(g.groupname));
      const people: string[] = [];
      for (const u of r.moreSharedUsers ?? []) {
        const name = `${textOf(u.firstname)} ${textOf(u.lastname)}`;
        if (!people.includes(name)) people.push(name);
      }
      return [...groups, ...people].join(', ');
    }
    default:
      return '';
  }
}

interface Title {
  /** The title's markup; empty for none. */
  title: SafeHtml;
  /** A text key that re-translates the title in a later screen-text pass. */
  key: string;
  /** The text below the title; null when the item shows none. */
  text: SafeHtml | null;
  /** The title opens the goal's details. */
  goalLink: boolean;
  /** Title ruled off and text as a quote (category and report cases); otherwise only the text is a quote, set off from above. */
  ruled: boolean;
}

/** The title and text of an item, by the first case that holds. */
export function titleOf(r: Reflection): Title {
  const text = textOf(r.text);
  const linksGoal = nonZero(r.targetid);
  if (nonZero(r.ReflectionCategory_Id)) {
    const stored = textOf(r.ReflectionPostedTitle);
    const key = `RC${numberOf(r.ReflectionCategory_Id)}`;
    return stored !== ''
      ? { title: html`${stored}`, key: '', text: richText(text), goalLink: false, ruled: true }
      : { title: html`${fnGetValue(key)}`, key, text: richText(text), goalLink: false, ruled: true };
  }
  // A title that opens the goal holds no links of its own: a link inside a link is neither.
  const name = (v: unknown): SafeHtml => (linksGoal ? html`${textOf(v)}` : replaceURLWithHTMLLinks(textOf(v)));
  if (nonZero(r.activityId)) {
    if (isFeedEntry(text)) {
      return { title: html`${fnGetValue(FEED_ENTRIES[text] as string)}: ${name(r.activityName)}`, key: '', text: null, goalLink: linksGoal, ruled: false };
    }
    return {
      title: html`${fnGetValue('Feed_Reported_an_Action')}: ${name(r.activityName)}${textOf(r.reflectioncategory)}`,
      key: '',
      text: richText(text),
      goalLink: linksGoal,
      ruled: true,
    };
  }
  if (isFeedEntry(text)) {
    return { title: html`${fnGetValue(FEED_ENTRIES[text] as string)}: ${name(r.targetname)}`, key: '', text: null, goalLink: linksGoal, ruled: false };
  }
  return { title: html`${textOf(r.reflectioncategory)}`, key: '', text: richText(text), goalLink: linksGoal, ruled: false };
}

/** The likes as one sentence: "Anna, Ben & Clara likes this"; nothing without likes. */
export function likesHtml(likes: readonly ReflectionLike[]): SafeHtml {
  if (likes.length === 0) return html``;
  const n = likes.length;
  const names = likes.map((l, i) => {
    const after = i < n - 2 ? ',' : i === n - 2 ? ' &' : '';
    return html`<span class="like-entry">${profileLink(textOf(l.firstname), l.lcompanyuserid, l.luserid)}${after}</span> `;
  });
  return html`${names}<span class="like-entry" txtContent="Comments_likes_this">${fnGetValue('Comments_likes_this')}</span>`;
}

/** The time line: the server's words, with the moment as machine-readable time. */
export function timeLine(relative: unknown, created: unknown): SafeHtml {
  const moment = formatdatetime(textOf(created));
  return html`<time class="reflection-time" datetime="${moment}">${textOf(relative)}</time>`;
}

/** One comment entry; `folder` is where its author's picture lies, `fallback` the picture without one. */
export function commentHtml(c: ReflectionComment, folder: string, fallback: string | null, quote: boolean): SafeHtml {
  const photo = textOf(c.uphotourl).trim();
  const picture = c.uphotourl !== null && c.uphotourl !== undefined && photo !== '' ? pictureAddress(folder + photo) : fallback === null ? noimageUrl : pictureAddress(fallback);
  const text = textOf(c.text);
  return html`<li class="reflection-comment"><img class="comment-avatar" src="${picture}" alt="" width="32" height="32"><div class="comment-body">${profileLink(
    `${textOf(c.ufirstname)} ${textOf(c.ulastname)}`,
    c.ccompanyuserid,
    c.cuserid,
    'comment-author',
  )}<p class="${quote && text !== '' ? 'comment-text quote' : 'comment-text'}">${richText(text)}</p>${timeLine(c.relativetime, c.createddate)}</div></li>`;
}

/** The markup of one item. */
export function getReflectionhtml(r: Reflection, owner: boolean, pageId: string = FEED_PAGE): SafeHtml {
  return itemHtml(r, pageId, itemInnerHtml(r, owner));
}

/** An item's own element with the data attributes the filter, the paging and the toolbar read. */
function itemHtml(r: Reflection, pageId: string, inner: SafeHtml | ''): SafeHtml {
  const groups = (r.moreSharedGroups ?? []).map((g) => textOf(g.group_id));
  const inGroup = shell.CurrentGroupSelectedId === 0 || (r.moreSharedGroups ?? []).some((g) => numberOf(g.group_id) === shell.CurrentGroupSelectedId);
  const hidden = pageId === FEED_PAGE || !inGroup;
  return html`<li class="reflection-item" data-reflectionid="${textOf(r.id)}" data-isinpaging="${inGroup ? '1' : '0'}" data-refgroups="${groups.join(',')}" data-visibilityid="${textOf(r.visibilityid)}"${hidden ? html` hidden` : ''}>${inner}</li>`;
}

/** What an item shows: author, title, text, picture, toolbar, likes and comments. */
function itemInnerHtml(r: Reflection, owner: boolean): SafeHtml {
  const sender = filled(r.rsfname);
  const photo = textOf(r.userphotopath).trim();
  const avatar = filled(r.userphotopath) && photo !== '' ? pictureAddress(textOf(r.userimagepath) + photo) : noimageUrl;
  const [cu, uid] = sender ? [r.rscompanyuserid, r.rsuserid] : [r.companyuserid, r.userid];
  const name = sender ? `${textOf(r.rsfname)} ${textOf(r.rslname)}` : `${textOf(r.userfirstname)} ${textOf(r.userlastname)}`;
  const shared = sharingText(r);

  const t = titleOf(r);
  // An empty title is no link: it would name nothing.
  const titleText = t.goalLink && t.title.markup !== ''
    ? html`<a href="#" data-action="reflectionGoal" data-targetid="${textOf(r.targetid)}">${t.title}</a>`
    : t.title;
  const hasText = t.text !== null && t.text.markup !== '';
  const titleCls = `reflection-title${t.ruled && hasText ? ' ruled' : ''}`;
  const title = html`<h2 class="${titleCls}"${t.key ? html` txtContent="${t.key}"` : ''}>${titleText}</h2>`;
  const textCls = `reflection-text${hasText ? ' quote' : ''}${t.ruled ? '' : ' set-off'}`;
  const body = t.text === null ? '' : html`<p class="${textCls}">${t.text}</p>`;

  const thumb = textOf(r.photos);
  const picture =
    thumb === ''
      ? ''
      : html`<img class="reflection-post-image" role="button" tabindex="0" data-action="openImageViewer" src="${pictureAddress(textOf(r.reflectionimagepath) + thumb)}" data-fullurl="${pictureAddress(
          textOf(r.reflectionimagepath) + thumb.replace(THUMB_MARKER, ''),
        )}" alt="${name}">`;

  const likes = r.likes ?? [];
  const comments = r.comments ?? [];
  const busy = likes.length > 0 || comments.length > 0;
  const likesCls = `reflection-likes${likes.length === 0 ? ' no-likes' : ''}`;

  return html`
<img class="reflection-avatar" src="${avatar}" alt="" width="44" height="44" data-action="reflectionProfile" data-cu="${textOf(cu)}" data-uid="${textOf(uid)}">
<div class="reflection-details"><p class="reflection-name">${profileLink(name, cu, uid, 'reflection-author')}${shared !== '' ? html`<span class="reflection-sharing">\u2192 ${shared}</span>` : ''}</p>${title}${body}${picture}${timeLine(r.relativetime, r.createddate)}${showReflectiontoolbar_static(owner, r.islikedbycurrentuser === true, r.isgift === true, busy)}</div>
<div class="${likesCls}"${busy ? '' : html` hidden`}>${likesHtml(likes)}</div>
${comments.length > 0 ? html`<hr class="reflection-separator">` : ''}<ul class="reflection-comments">${comments.map((c) => commentHtml(c, textOf(r.userimagepath), null, true))}</ul>
`;
}

/** The empty-state row of a list on a page; `noRecord` tells the gift list's two forms apart. */
export function emptyRow(pageId: string, noRecord = false): SafeHtml {
  if (pageId === 'pageGifts') {
    const icon = noRecord
      ? html`<button type="button" class="icon-button" data-action="fnGiftsAdd" aria-label="${fnGetValue('Gifts_add_text2').trim()}"><img src="${addUrl}" alt="" width="20" height="20"></button>`
      : html` <button type="button" class="icon-button" data-action="fnGiftsAdd" aria-label="${fnGetValue('Gifts_add_text2').trim()}"><img src="${plusblueUrl}" alt="" width="20" height="20"></button> `;
    return html`<li class="reflection-empty">${fnGetValue('Gifts_add_text1')}${icon}${fnGetValue('Gifts_add_text2')}</li>`;
  }
  return html`<li class="reflection-empty">${fnGetValue(pageId === 'pageProfile' ? 'Reflections_no_reflection_post' : 'Reflections_no_reflection')}</li>`;
}

/** The all-feed's group filter: a drop-down laid over the label that shows its choice. */
function groupFilter(): SafeHtml {
  const goals = fnGetValue('Footer_goals');
  return html`<div class="group-filter"><label for="selgroups"><span id="spnselgroups" txtContent="Footer_goals">${goals}</span></label><select id="selgroups" data-change="fnmanagefilterreflection"><option value="0" txtContent="Footer_goals">${goals}</option><option value="-1" txtContent="Footer_reflect">${fnGetValue('Footer_reflect')}</option>${shell.mygroupslist.map(
    (g) => html`<option value="${textOf(g.id)}">${textOf(g.name)}</option>`,
  )}</select></div>`;
}

/** Draws a list of reflections into an area (its whole content is replaced). */
export function setReflections(data: Reflection[] | string | null | undefined, own: boolean, areaId: string, pageId: string = FEED_PAGE): void {
  const area = document.getElementById(areaId);
  if (!area) return;
  const allFeed = pageId === FEED_PAGE && !own;
  if (allFeed) shell.CurrentGroupSelectedId = 0;
  else if (!(areaId === 'divProfileReflections' && pageId === 'pageProfile')) shell.CurrentGroupSelectedId = 0;

  const list = Array.isArray(data) ? data : [];
  const me = numberOf(kv.get('companyuser_id'));
  // The own feed holds messages others wrote to the user too: only the writer may delete.
  const owner = (r: Reflection): boolean => numberOf(r.companyuser_id) === me;
  // The feed shows ten at a time: an item's inside is built when the paging first reveals it.
  const later = pageId === FEED_PAGE;
  const body =
    list.length === 0
      ? emptyRow(pageId, data === NO_RECORD)
      : list.map((r) => (later ? itemHtml(r, pageId, '') : getReflectionhtml(r, owner(r), pageId)));
  const more =
    pageId === FEED_PAGE && list.length > 0
      ? html`<li id="refshowmore" class="show-more" hidden><button type="button" class="button" data-action="showPages">+ ${fnGetValue('Products_brenlow')}</button></li>`
      : '';
  setHtml(area, html`<ul class="reflection-list"><li class="reflection-heading">${allFeed ? groupFilter() : ''}</li>${body}${more}</ul>`);
  if (later && list.length > 0) {
    const items = area.querySelectorAll<HTMLElement>(':scope > .reflection-list > [data-reflectionid]');
    list.forEach((r, i) => {
      const el = items[i];
      if (el) fillWhenRevealed(el, () => setHtml(el, itemInnerHtml(r, owner(r))));
    });
  }
  refreshScroll(pageId);
  pageScrollTo(0, 0, 10, pageId);
  if (pageId === FEED_PAGE) {
    setTimeout(() => {
      reflectionPaging.lowerLimit = 0;
      reflectionPaging.showPages();
    }, 100);
  }
}
