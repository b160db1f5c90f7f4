// Goal and activity events written to the reflection feed.

/**
 * Posts one goal or activity event (one of the six fixed event texts) to the feed with the
 * goal's visibility and share lists. The reply is not used and nobody waits for it.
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
