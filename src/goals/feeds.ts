// Goal and activity events for the reflection feed.
import { callWebService } from '../shell/webservice.ts';
import { goalPostBody } from './posts.ts';

/**
 * Posts a goal or activity event entry: a reflection without a category whose text is one of
 * the six English event texts, which the feed recognises whatever the user's language. The
 * reply is not used, and the event itself never waits for it.
 */
export function SaveGoalActivityFeeds(
  targetId: number | string,
  text: string,
  visibilityId: number | string,
  activityId: number | string,
  sharedGroups: string,
  sharedCompanyUsers: string,
  preventPush = false,
): void {
  const body = {
    ...goalPostBody(targetId, text, visibilityId, activityId, sharedGroups, sharedCompanyUsers),
    PreventPush: preventPush ? 'true' : 'false',
  };
  callWebService('Reflection/AddEditReflection', JSON.stringify(body));
}
