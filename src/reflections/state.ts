// What every reflections screen shares: the area's state, the photo page's hand-over and the
// picture helpers of the photo forms. Imports none of the area's screens, so each can stand on it.

export const reflections = {
  /** True while the photo page is open for the user's own profile picture. */
  changeProfilePicture: false,
  MyprofileImgChange: false,
  /** The goal the compose form preselects the next time it is built; 0 for none. */
  preselectedTargetId: 0,
};

/**
 * A picture inside a save request: `PhotoPath` is the Base64 payload of a data address, or
 * the address of a picture already on the server. The owner key differs by form.
 */
export interface PhotoUpload {
  Id: '0';
  Target_Id?: string;
  Reflection_Id?: string;
  PhotoPath: string;
}

/** The forms that open the photo page; `profile` is the user's own profile picture. */
export type PhotoCaller = 'target' | 'reflection' | 'gift' | 'profilepost' | 'feedback' | 'profile';

/** Who opened the photo page, and from which page; set by each opener. */
export const photoPage = { caller: null as PhotoCaller | null, openedFrom: '' };

/** Every picture preview container of the photo forms carries this class. */
export const PREVIEW_BOX = 'photo-preview-box';

/** Hides every picture preview box. */
export function hidePreviewBoxes(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(`.${PREVIEW_BOX}`))) el.hidden = true;
}

/** Drops a form's picture: its address, the picture, its delete button and every preview box. */
export function dropPicture(prefix: string): void {
  const img = document.getElementById(`${prefix}-image`) as HTMLImageElement | null;
  if (img) {
    img.removeAttribute('src');
    img.hidden = true;
  }
  const del = document.getElementById(`${prefix}-image-del`);
  if (del) del.hidden = true;
  hidePreviewBoxes();
}

/** A picture element's address, '' when it has none. */
export const pictureOf = (id: string): string => document.getElementById(id)?.getAttribute('src') ?? '';

/** Makes each icon link of the form's icon row toggle its "active" look when tapped. */
export function bindIconLooks(rowSelector: string): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${rowSelector} .icon-link`))) {
    if (el.dataset['looks'] === '1') continue;
    el.dataset['looks'] = '1';
    el.addEventListener('click', () => el.classList.toggle('active'));
  }
}
