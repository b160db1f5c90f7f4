// The markup of an item's toolbar, apart from its actions so that the list can draw it
// without the actions importing the list back.
import commentUrl from '../pages/img/comment.svg?url';
import deleteUrl from '../pages/img/delete.svg?url';
import likeUrl from '../pages/img/like.svg?url';
import { html, type SafeHtml } from '../shell/html.ts';
import { fnGetValue } from '../shell/texts.ts';

function iconButton(action: string, key: string, icon: string, extra = '', attrs: SafeHtml = html``): SafeHtml {
  const label = fnGetValue(key);
  return html`<button type="button" class="${`icon-button ${extra}`.trim()}" data-action="${action}" aria-label="${label}" title="${label}" txtLabel="${key}"${attrs}><img src="${icon}" alt="" width="22" height="22"></button>`;
}

/** The markup of an item's toolbar. */
export function showReflectiontoolbar_static(owner: boolean, _liked: boolean, gift: boolean, hasLikesOrComments: boolean): SafeHtml {
  return html`<div class="reflection-toolbar">${iconButton('reflectionComments', 'Comments_comment', commentUrl)}${iconButton('reflectionLikes', 'Comments_like', likeUrl)}${
    owner && !hasLikesOrComments ? iconButton('reflectionDelete', 'Comments_delete', deleteUrl, 'del-btn', html` data-gift="${gift ? '1' : '0'}"`) : ''
  }</div>`;
}
