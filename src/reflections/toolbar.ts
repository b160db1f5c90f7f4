// Each item's toolbar: comment, like and, for an own item nobody has liked or commented yet,
// delete. Every action brings only that item up to date on the page where it is shown.
import { kv } from '../platform/kv.ts';
import { activePage } from '../platform/pages.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { ClearCommentForm } from '../shell/format.ts';
import { html, setHtml } from '../shell/html.ts';
import { backpage, changepage } from '../shell/navigation.ts';
import { focusItem, focusLost } from '../shell/focus.ts';
import { pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf } from '../shell/values.ts';
import { callWebService, type ServiceReply } from '../shell/webservice.ts';
import { commentHtml, emptyRow, likesHtml, type ReflectionComment, type ReflectionLike } from './list.ts';
import { itemOnPage } from './paging.ts';

export const COMMENT_PAGE = 'pageAddComments';

export const toolbarState = {
  /** The page on which the user chose to comment: the comment screen returns to it. */
  currentpageReflection: '',
  /** What the comment screen's Post button saves: the item chosen last. */
  posting: null as { reflectionId: number; button: HTMLElement } | null,
};

const isOk = (reply?: ServiceReply): reply is ServiceReply => !!reply && reply.status === 'ok';
const token = (): string => textOf(kv.get('TokenKey'));
const me = (): string => textOf(kv.get('companyuser_id'));

/** The item row around a toolbar button, and its id as a whole number. */
function itemOf(el: Element): { row: HTMLElement; id: number } | null {
  const row = el.closest<HTMLElement>('[data-reflectionid]');
  const text = row?.getAttribute('data-reflectionid') ?? '';
  return row && /^\d+$/.test(text) ? { row, id: Number(text) } : null;
}

function commentField(): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById('txtref-commentbox') as HTMLInputElement | HTMLTextAreaElement | null;
}

/** Opens the comment screen for the button's item. */
export function reflectionComments(button: HTMLElement): void {
  ClearCommentForm();
  const item = itemOf(button);
  if (!item) return;
  toolbarState.currentpageReflection = activePage()?.id ?? '';
  toolbarState.posting = { reflectionId: item.id, button };
  changepage(COMMENT_PAGE);
  refreshScroll(COMMENT_PAGE);
  // The screen's one field; on phones its display box, which opens no keyboard by taking the focus.
  const field = commentField();
  const first = field && field.type !== 'hidden' ? field : document.getElementById('divref-commentbox');
  if (first && first.tabIndex >= 0) first.focus({ preventScroll: true });
}

/** The comment screen's Post. */
export function SaveComments(reflectionId: number, button: HTMLElement): void {
  const field = commentField();
  const text = (field?.value ?? '').trim();
  if (text === '') {
    msgBox(fnGetValue('Comments_validate'));
    const box = document.getElementById('divref-commentbox');
    (field && field.type !== 'hidden' ? field : box)?.focus();
    return;
  }
  const body = { TokenKey: token(), CompanyUser_Id: me(), Reflection_Id: String(reflectionId), Text: text };
  callWebService('Reflection/SaveComments', JSON.stringify(body), (reply) => {
    if (!isOk(reply)) return;
    callWebService(`Reflection/GetReflectionComments/${reflectionId}`, JSON.stringify({ TokenKey: token() }), (comments) => {
      if (isOk(comments)) {
        updateComments(comments, reflectionId);
        button.closest('.reflection-toolbar')?.querySelector('.del-btn')?.remove();
        ClearCommentForm();
      }
      const page = toolbarState.currentpageReflection;
      changepage(page);
      const item = itemOnPage(page, reflectionId);
      const list = item?.querySelector<HTMLElement>('.reflection-comments');
      if (list) pageScrollToElement(list, 0, false);
      focusItem(list && list.childElementCount > 0 ? list : item);
    });
  });
}

/** Writes a comments refresh into the item on the page the comment was started from. */
export function updateComments(reply: ServiceReply, reflectionId: number): void {
  const item = itemOnPage(toolbarState.currentpageReflection, reflectionId);
  if (!item) return;
  const comments = Array.isArray(reply.data) ? (reply.data as ReflectionComment[]) : [];
  const list = item.querySelector('.reflection-comments');
  if (comments.length > 0) {
    // An empty picture name counts as none: the server's own placeholder stands in.
    const entries = comments.map((c) => {
      const folder = textOf(c.userimagepath);
      const photo = textOf(c.uphotourl).trim() === '' ? null : c.uphotourl;
      return commentHtml({ ...c, uphotourl: photo }, folder, `${folder}noimage.jpeg`, false);
    });
    if (list) setHtml(list, html`${entries}`);
    const likes = item.querySelector<HTMLElement>('.reflection-likes');
    if (likes) likes.hidden = false;
  } else if (list) setHtml(list, html``);
  refreshScroll();
}

/** Toggles the user's like of the button's item. */
export function reflectionLikes(button: HTMLElement): void {
  const item = itemOf(button);
  if (!item) return;
  const body = { TokenKey: token(), CompanyUser_Id: me(), Reflection_Id: String(item.id) };
  callWebService('Reflection/ReflectionLikes', JSON.stringify(body), (reply) => {
    if (!isOk(reply)) return;
    callWebService(`Reflection/GetReflectionLikes/${item.id}`, JSON.stringify({ TokenKey: token() }), (likes) => {
      if (!isOk(likes)) return;
      updateLike(likes, item.id);
      const row = item.row;
      const hasLikes = row.querySelector('.reflection-likes .member-link') !== null;
      const hasComments = row.querySelector('.reflection-comments > li') !== null;
      if (hasLikes || hasComments) row.querySelector('.reflection-toolbar .del-btn')?.remove();
    });
  });
}

/** Writes a likes refresh into the item on the current page. */
export function updateLike(reply: ServiceReply, reflectionId: number): void {
  const item = itemOnPage(activePage()?.id ?? '', reflectionId);
  const list = item?.querySelector<HTMLElement>('.reflection-likes');
  if (!item || !list) return;
  const likes = Array.isArray(reply.data) ? (reply.data as ReflectionLike[]) : [];
  setHtml(list, likesHtml(likes));
  list.hidden = false;
  list.classList.remove('no-likes');
  const noComments = item.querySelector('.reflection-comments > li') === null;
  if (likes.length === 0 && noComments) list.hidden = true;
  if (likes.length === 0) list.classList.add('no-likes');
  refreshScroll();
}

/** Asks, then deletes the button's item. */
export function reflectionDelete(button: HTMLElement, gift: boolean): void {
  confirmBox(fnGetValue(gift ? 'Gifts_warning_delete' : 'Reflections_warning_delete'), (answer) => {
    if (answer !== 1) return;
    const item = itemOf(button);
    const list = item?.row.parentElement;
    if (!item || !list) return;
    callWebService(`Reflection/Delete/${item.id}`, JSON.stringify({ TokenKey: token() }), (reply) => {
      if (!isOk(reply)) return;
      // The focus was on the removed item's button: it moves on to the item shown next.
      const rows = Array.from(list.children).filter((r): r is HTMLElement => r instanceof HTMLElement && r.hasAttribute('data-reflectionid') && !r.hidden);
      const at = rows.indexOf(item.row);
      const next = rows[at + 1] ?? rows[at - 1];
      item.row.remove();
      if (!list.querySelector('[data-reflectionid]')) setHtml(list, emptyRow(activePage()?.id ?? ''));
      refreshScroll();
      if (focusLost()) focusItem(next ?? activePage()?.querySelector<HTMLElement>('[data-role="header"] h1'));
    });
  });
}

/** The comment screen's back link: asks first while the box holds any text. */
export function CheckCommentsDataEdited(ev?: Event): void {
  const field = commentField();
  if (field && field.value !== '') {
    ev?.preventDefault();
    confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
      if (answer !== 1) return;
      ClearCommentForm();
      backpage(toolbarState.currentpageReflection);
    });
    return;
  }
  backpage(toolbarState.currentpageReflection, ev);
}
