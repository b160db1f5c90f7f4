// The one table through which the shell opens the areas' screens and hooks. The shell
// imports no area: each area's entry module (src/<area>/index.ts) fills its names here
// with `registerScreens` when the page loads it, after the login page is up.
// A new area adds its names to `Screens` and registers them from its entry module.

/** What the goals area lends the shell. */
export interface GoalScreens {
  /** Loader of the goal list; with an activity id, that activity is opened in it. */
  GetTargetList(ActivityId?: number | string | null): void;
  GetTargetDetails(tid: number, profileCompanyUserId?: number, e?: Event): void;
  /** The logout's and the login's reset of the inline activity editor. */
  ClearActivityForm(): void;
  /** Leaving for the goal list rests the inline activity form. */
  restActivityForm(): void;
  /** The goal list shown again by a step back from the report screen: it lands at the reported activity. */
  landAtReportedActivity(): void;
  /** The scroll layer's redraw of the activity bars after a turn of the phone. */
  updateDropdownSlider(containerId: string): void;
  /** The goal form's state: a goal is being edited when its reply is kept. */
  goals: { editValResponse: unknown };
}

/** What the reflections area lends the shell. */
export interface ReflectionScreens {
  getrefelctiondetails(): void;
  ReflectionsOption(val: number, ReflectionId?: number, GoToComment?: boolean): void;
  GotoReflectionFormPage(target_id: number): void;
  /** The desktop unit's hooks of the reflection text's prompt. */
  fnRelectionSetText(): void;
  fnRelectionClear(): void;
  /** The camera's set-up once the phone bridge is ready, and the file chooser without it. */
  setCameraConstants(constants: { PictureSourceType: unknown; DestinationType: unknown }): void;
  handleFileSelectBrowser(el: HTMLElement): void;
  /** The feedback form, opened from the settings screen. */
  fngotoFeedback(): void;
  /** `MyprofileImgChange`: a new own picture was handed to the settings screen. */
  reflections: { changeProfilePicture: boolean; MyprofileImgChange: boolean };
}

/** What the meetings area (meetings and information pages) lends the shell. */
export interface MeetingScreens {
  fnMeetings(meetingTypeId: number): void;
  GetMeetingDetails(id: number): void;
  fnGetInformationPages(pageTypeId?: number): void;
  /** Opens one information page whose back link runs `backfuntion`; stops the tap. */
  GetPageDetailsFromStatic(TargetPageId: number, TargetPageHeading: string, backfuntion: () => void, evt?: Event): void;
}

/** What the personal area lends the shell. */
export interface PersonalScreens {
  fnValues(): void;
  fnBeliefs(): void;
  fnMySelf(): void;
  GetCompanyUsersByGroupId(group_id: number): void;
  fnProfile(cuId: number, uId: number): void;
  /** The member profile's goal tab again: the way back from a page opened by one of its goal pictures. */
  fnProfileTargets(): void;
  /** The coach's notes on a member; a meeting id other than 0 names the meeting details they are opened from. */
  fnCoachNotes(member: number, meetingId: number, e?: Event): void;
  ChangeUserCompany(
    CompanyUser_Id: number | string,
    productId?: unknown,
    showValues?: unknown,
    showBeliefs?: unknown,
    showwelcome?: unknown,
    SupressMessage?: boolean,
    ExtendedCallback?: () => void,
  ): void;
  /** The unsaved texts of the value and belief forms, for the shell's guard. */
  personal: { EditValue: string; EditValueDesc: string; EditBelief: string; EditBeliefDesc: string };
  mygroup: {
    ProfileActivityId: number;
    /** The member whose profile was opened last, 0 before any. */
    selectedcompanyUserId: number;
    selectedcompanyfirstname?: string;
    selectedcompanyroleid?: number;
  };
}

export type Screens = GoalScreens & ReflectionScreens & MeetingScreens & PersonalScreens;

const filled: Partial<Screens> = {};

/** Called by an area's entry module with its part of the table. */
export function registerScreens(part: Partial<Screens>): void {
  Object.assign(filled, part);
}

/** True once a loaded area has filled `name`. */
export function isFilled(name: keyof Screens): boolean {
  return name in filled;
}

const nothing = (): void => {};

/**
 * The table as the shell calls it. A name no loaded area has filled is an error while
 * developing; in the built app it does nothing.
 */
export const screens: Screens = new Proxy(filled as Screens, {
  get(target, name) {
    if (typeof name === 'string' && name in target) return target[name as keyof Screens];
    if (import.meta.env.DEV) throw new Error(`No loaded area fills the screen "${String(name)}"`);
    return nothing;
  },
});

let loading: Promise<void> | null = null;
let loaded = false;

/** The start-up hands the areas' load here; a failed load leaves its names unfilled. */
export function loadAreas(load: Promise<unknown>): Promise<void> {
  loading = load.then(
    () => {
      loaded = true;
    },
    (err: unknown) => {
      loaded = true;
      console.error(err);
    },
  );
  return loading;
}

/** While the areas are still loading, the promise of their load; null once loaded or when none was started. */
export function areasLoading(): Promise<void> | null {
  return loaded ? null : loading;
}

/** Runs `fn` now, or once the areas have loaded when they are still loading, so that nothing handed to them is lost. */
export function afterAreas(fn: () => void): void {
  const areas = areasLoading();
  if (areas) void areas.then(fn);
  else fn();
}
