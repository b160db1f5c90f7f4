// The photo page: takes a picture with the phone's camera or from its library, or in a
// desktop browser from a file, shows it, and hands it back to the form that asked for it.
import { getBridge, type CameraConstants } from '../platform/bridge.ts';
import { activePage, goBack, hideLoading, showLoading } from '../platform/pages.ts';
import { onAction } from '../shell/actions.ts';
import { msgBox } from '../shell/dialogs.ts';
import { backpage, changepage } from '../shell/navigation.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { kv } from '../platform/kv.ts';
import { textOf } from '../shell/values.ts';
import { serviceAddress } from '../shell/webservice.ts';
import { photoPage, PREVIEW_BOX, reflections, type PhotoCaller } from './state.ts';

/** The camera's picture sources; unset until the phone bridge is ready. */
export let pictureSource: CameraConstants['PictureSourceType'] | undefined;
/** The camera's forms of result; unset until the phone bridge is ready. */
export let destinationType: CameraConstants['DestinationType'] | undefined;

export function setCameraConstants(constants: CameraConstants): void {
  pictureSource = constants.PictureSourceType;
  destinationType = constants.DestinationType;
}

interface HandBack {
  /** The caller's page, where the picture goes back to. */
  page: string;
  /** The caller's picture element. */
  image: string;
  /** Shown with the picture. */
  shows: string[];
  /** The own picture: sent with the next profile save. */
  own?: true;
}

// One row per form that takes pictures.
export const HAND_BACK: Partial<Record<PhotoCaller, HandBack>> = {
  target: { page: 'PageTargetCreateNew', image: 'target-image', shows: ['target-image-del'] },
  reflection: { page: 'pageAddReflectionForm', image: 'reflection-image', shows: ['reflection-image-del'] },
  gift: { page: 'pageGiftsAdd', image: 'gift-image', shows: ['gift-image-del'] },
  feedback: { page: 'pageAddFeedback', image: 'feedback-image', shows: ['feedback-image-del'] },
  profile: { page: 'pageMoreMySelfedit', image: 'imgMySelf', shows: [], own: true },
  profilepost: { page: 'pageProfile', image: 'profilepost-image', shows: ['profilepost-image-del'] },
};

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const QUALITY = 50;

const preview = (): HTMLImageElement | null => document.getElementById('smallImage') as HTMLImageElement | null;

/** Opens the photo page for a form. */
export function openPhotoPage(caller: PhotoCaller): void {
  // The page change shows the photo note only for the own profile, so this goes first.
  reflections.changeProfilePicture = caller === 'profile';
  const from = activePage()?.id ?? '';
  changepage('pageAddPhoto');
  photoPage.caller = caller;
  photoPage.openedFrom = from;
}

/** Back to the caller's page: a step back in the history when the caller's page is behind, so its own back link still leads where it did. */
function returnTo(page: string, e?: Event): void {
  if (photoPage.openedFrom === page && activePage()?.id === 'pageAddPhoto') {
    e?.preventDefault();
    goBack();
  } else {
    backpage(page, e);
  }
}

function showPreview(address: string): void {
  const img = preview();
  if (!img) return;
  img.addEventListener('load', () => refreshScroll('pageAddPhoto'), { once: true });
  img.src = address;
  img.hidden = false;
}

function clearPreview(): void {
  const img = preview();
  if (img) {
    img.removeAttribute('src');
    img.hidden = true;
  }
  refreshScroll('pageAddPhoto');
}

/** What the picture store takes: at most this many bytes ... */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
// ... of a JPEG, PNG, GIF or WebP file, known by its first bytes.
const SIGNATURES: Array<[number, number[]]> = [
  [0, [0xff, 0xd8, 0xff]],
  [0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  [0, [0x47, 0x49, 0x46, 0x38]],
];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** The data address holds a picture the store takes; anything else would only fail at the save. */
export function isStorablePicture(address: string): boolean {
  const comma = address.indexOf(',');
  const payload = (address.startsWith('data:') ? address.slice(comma + 1) : address).replace(/\s+/g, '');
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  if (payload === '' || (payload.length / 4) * 3 - padding > PICTURE_MAX_BYTES) return false;
  let head: number[];
  try {
    head = Array.from(atob(payload.slice(0, 16)), (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  const at = (sig: number[], from: number): boolean => sig.every((b, i) => head[from + i] === b);
  return SIGNATURES.some(([from, sig]) => at(sig, from)) || (at(RIFF, 0) && at(WEBP, 8));
}

/** A picture the store would refuse: said at once, and the earlier picture stays. */
function refusePicture(): void {
  msgBox(fnGetValue('Uploads_error_message'));
}

/** The camera's picture: a JPEG as Base64 data (the bridge may hand over the whole data address). */
export function onPhotoDataSuccess(data: string): void {
  const address = data.startsWith('data:') ? data : JPEG_PREFIX + data;
  if (!isStorablePicture(address)) return refusePicture();
  showPreview(address);
}

/** A library picture arrives as the camera's does. */
export function onPhotoURISuccess(data: string): void {
  onPhotoDataSuccess(data);
}

export function onFail(message: string): void {
  msgBox(`${fnGetValue('Uploads_fail')}: ${message}`);
}

/** Takes a new picture with the camera. */
export function capturePhoto(): void {
  const camera = getBridge()?.camera;
  if (!camera) return;
  camera.getPicture(onPhotoDataSuccess, onFail, {
    quality: QUALITY,
    destinationType: destinationType?.DATA_URL ?? camera.constants.DestinationType.DATA_URL,
    sourceType: pictureSource?.CAMERA ?? camera.constants.PictureSourceType.CAMERA,
    allowEdit: true,
  });
}

/** Takes a picture from the given source, the saved photo album unless told. */
export function getPhoto(source?: number): void {
  const camera = getBridge()?.camera;
  if (!camera) return;
  camera.getPicture(onPhotoURISuccess, onFail, {
    quality: QUALITY,
    destinationType: destinationType?.DATA_URL ?? camera.constants.DestinationType.DATA_URL,
    sourceType: source ?? pictureSource?.SAVEDPHOTOALBUM ?? camera.constants.PictureSourceType.SAVEDPHOTOALBUM,
  });
}

const UPLOAD_PATH = 'File/UploadPhoto';
const UPLOAD_FAILED = 'Error';

/** The callers whose pictures go into reflections. */
const REFLECTION_CALLERS = new Set<PhotoCaller | null>(['reflection', 'profilepost', 'gift']);

/**
 * Without a file reader the browser sends the file through the upload form: the service keeps
 * it and answers with its address, which is handed back as if Upload had been tapped.
 */
function useUploadForm(input: HTMLInputElement): void {
  const form = document.getElementById('myForm') as HTMLFormElement | null;
  if (!form) return;
  const link = document.getElementById('btnUploadPhoto');
  if (link) link.hidden = true;
  const submit = document.getElementById('btnUploadfile');
  if (submit) submit.hidden = false;
  const flag = document.getElementById('isReflection') as HTMLInputElement | null;
  if (flag) flag.value = REFLECTION_CALLERS.has(photoPage.caller) ? '1' : '0';
  form.action = serviceAddress(UPLOAD_PATH);
  if (form.dataset['bound'] === '1') return;
  form.dataset['bound'] = '1';
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void sendUploadForm(form, input);
  });
}

/** Sends the upload form in the background; the reply is the stored picture's address or "Error". */
export async function sendUploadForm(form: HTMLFormElement, input: HTMLInputElement): Promise<void> {
  showLoading(fnGetValue('Page_LoadingMsg'));
  const body = new FormData(form);
  // The form's post carries no session of its own.
  body.set('TokenKey', textOf(kv.get('TokenKey')));
  let answer = UPLOAD_FAILED;
  try {
    const res = await fetch(form.action || serviceAddress(UPLOAD_PATH), { method: 'POST', body });
    answer = res.ok ? (await res.text()).trim() : UPLOAD_FAILED;
  } catch {
    answer = UPLOAD_FAILED;
  }
  if (answer === UPLOAD_FAILED || answer === '' || answer.includes(',')) {
    msgBox(fnGetValue('Uploads_error_message'));
    hideLoading();
    return;
  }
  showPreview(answer);
  input.value = '';
  uploadPhoto();
}

const STORABLE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** Shows the chosen picture file in the photo page's preview, then empties the chooser. */
export function handleFileSelectBrowser(el: HTMLElement): void {
  const input = el as HTMLInputElement;
  if (typeof FileReader === 'undefined') {
    useUploadForm(input);
    return;
  }
  const files = Array.from(input.files ?? []);
  for (const file of files) {
    if (!STORABLE_TYPES.has(file.type) || file.size > PICTURE_MAX_BYTES) {
      refusePicture();
      continue;
    }
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result !== 'string') return;
      if (isStorablePicture(reader.result)) showPreview(reader.result);
      else refusePicture();
    };
    reader.readAsDataURL(file);
  }
  input.value = '';
}

/** Hands the previewed picture to the form that opened the page. */
export function uploadPhoto(): void {
  const address = preview()?.getAttribute('src') ?? '';
  if (address === '') {
    msgBox(fnGetValue('Uploads_validate'));
    hideLoading();
    return;
  }
  const row = photoPage.caller ? HAND_BACK[photoPage.caller] : undefined;
  if (!row) return;
  returnTo(row.page);
  if (row.own) reflections.MyprofileImgChange = true;
  else showLoading(fnGetValue('Page_LoadingMsg'));
  const img = document.getElementById(row.image) as HTMLImageElement | null;
  if (img) {
    const done = (): void => {
      refreshScroll(row.page);
      hideLoading();
    };
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
    img.src = address;
    img.hidden = false;
  } else {
    hideLoading();
  }
  for (const id of row.shows) {
    const el = document.getElementById(id);
    if (el) el.hidden = false;
  }
  for (const box of Array.from(document.querySelectorAll<HTMLElement>(`.${PREVIEW_BOX}`))) box.hidden = false;
  clearPreview();
  photoPage.caller = null;
}

/** Back to the caller without a picture. */
export function PhotoUploadBack(e?: Event): true {
  const row = photoPage.caller ? HAND_BACK[photoPage.caller] : undefined;
  returnTo(row?.page ?? 'pageMoreMySelfedit', e);
  clearPreview();
  photoPage.caller = null;
  reflections.changeProfilePicture = false;
  return true;
}

const CALLERS = new Set<string>(['target', 'reflection', 'gift', 'profilepost', 'feedback', 'profile']);

export function bindPhotoPage(): void {
  onAction({
    openPhotoPage: (el) => {
      const caller = el.getAttribute('data-caller') ?? '';
      if (CALLERS.has(caller)) openPhotoPage(caller as PhotoCaller);
    },
    capturePhoto: () => capturePhoto(),
    getPhoto: () => getPhoto(),
    uploadPhoto: () => uploadPhoto(),
    PhotoUploadBack: (_el, ev) => {
      ev.preventDefault();
      PhotoUploadBack(ev);
    },
  });
}
