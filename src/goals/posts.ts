// The body both goal posts share: an event entry for the feed and a report's comment.
import { kv } from '../platform/kv.ts';
import { reflectionId } from '../reflections/index.ts';
import { textOf } from '../shell/values.ts';

/** The post of a goal's reflection without a category: an event entry or a report's comment. */
export function goalPostBody(
  targetId: number | string,
  text: string,
  visibilityId: number | string,
  activityId: number | string,
  sharedGroups: string,
  sharedCompanyUsers: string,
): Record<string, string> {
  return {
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
  };
}
