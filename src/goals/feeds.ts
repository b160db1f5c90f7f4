// Goal and activity events for the reflection feed.
import { kv } from '../platform/kv.ts';
import { reflectionId } from '../reflections/index.ts';
import { textOf } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';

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
    TokenKey: textOf(kv.get('TokenKey')),
    CompanyUser_Id: textOf(kv.get('companyuser_id')),
    Id: String(reflectionId),
    Text: text,
    ReflectionCategory_Id: '0',
    TargetId: String(targetId),
    Visibility_Id: String(visibilityId),
    Recipient_Id: '0',
    ActivityId: String(activityId),
    Shared_Groups: sharedGroups,
    Shared_CompanyUsers: sharedCompanyUsers,
    PreventPush: preventPush ? 'true' : 'false',
  };
  callWebService('Reflection/AddEditReflection', JSON.stringify(body));
}
