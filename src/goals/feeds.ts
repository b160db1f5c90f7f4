// Goal and activity events for the reflection feed.

/**
 * Posts a goal or activity event entry. The feed entries are not written yet, so this does
 * nothing; the goal screens already call it where each event happens.
 */
export function SaveGoalActivityFeeds(
  _targetId: number | string,
  _text: string,
  _visibilityId: number | string,
  _activityId: number | string,
  _sharedGroups: string,
  _sharedCompanyUsers: string,
  _preventPush = false,
): void {}
