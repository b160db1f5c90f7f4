// The goal list's handlers for activities, folding and videos, bound by delegation.
import { onAction, type ActionHandler } from '../shell/actions.ts';
import {
  activityForm,
  CancelActivity,
  CreateNewActivity,
  DeleteActivity,
  EditActivity,
  SaveActivity,
  showmoreActivityfields,
} from './activityform.ts';
import { gotoReportActivityCommentPage, ReportActivityToServer } from './activityreport.ts';
import { expandlist, foldedTitleTap, isFolded } from './reorder.ts';
import { PlayVideofile, watchVideoPage } from './video.ts';

/**
 * A missing attribute reads as '', so the flag tests against 'true' below give false and Number
 * gives 0.
 */
const attr = (el: Element, name: string): string => el.getAttribute(name) ?? '';

function openReport(el: HTMLElement): void {
  // The :scope steps match only the item's own direct details, not a name nested deeper; outside
  // an activity item the report gets null.
  const name = el.closest('li.activity-item')?.querySelector(':scope > .activity-details > .activity-name') ?? null;
  gotoReportActivityCommentPage(
    Number(attr(el, 'data-activityid')),
    attr(el, 'data-pageid'),
    attr(el, 'data-pagetitle'),
    attr(el, 'data-dated') === 'true',
    attr(el, 'data-counted') === 'true',
    attr(el, 'data-detailspage') === 'true',
    Number(attr(el, 'data-clicks')) || 0,
    name,
  );
}

function playVideo(el: HTMLElement, ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
  const name = el.closest('li.target-tile')?.querySelector(':scope > .goal-title > .goal-name');
  // Passes the goal's title element when the link stands in a tile, else the link's own title
  // text.
  PlayVideofile(attr(el, 'data-video'), name ?? attr(el, 'data-title'));
}

/**
 * Binds the handlers. `openTarget` is the tile's own open action: it stays in force, except for
 * the titles of a folded list, which open their tile first.
 */
export function bindActivities(openTarget: ActionHandler): void {
  onAction({
    CreateNewActivity: (el) => CreateNewActivity(el, true),
    EditActivity: (el) => EditActivity(attr(el, 'data-activityid')),
    showmoreActivityfields: () => showmoreActivityfields(),
    CancelActivity: (el, ev) => CancelActivity(el, ev),
    SaveActivity: () => {
      // Read at each tap, not when binding, since every opening of the form sets a new context;
      // after closing it is null and the tap does nothing.
      const c = activityForm.context;
      if (c) SaveActivity(c.activityId, c.targetId, c.visibilityId, c.status, c.sharedGroups, c.sharedCompanyUsers);
    },
    DeleteActivity: () => {
      const c = activityForm.context;
      // A new activity has id 0 until it is saved, so there is no record to delete.
      if (c && c.activityId !== 0) DeleteActivity(c.activityId);
    },
    gotoReportActivityCommentPage: (el) => openReport(el),
    ReportActivityToServer: () => ReportActivityToServer(),
    expandlist: (el) => expandlist(el.id),
    PlayVideofile: playVideo,
    openTarget: (el, ev) => {
      const title = el.closest<HTMLElement>('.goal-title');
      // All three conditions must hold: a tap elsewhere in the tile, or on a title outside
      // #targetLists, goes to openTarget even while folded.
      if (title && el.closest('#targetLists') && isFolded()) foldedTitleTap(title, ev);
      else openTarget(el, ev);
    },
  });
  watchVideoPage();
}
