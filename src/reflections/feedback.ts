// Feedback on the app: a text and perhaps a picture, sent from the profile settings.
import { kv } from '../platform/kv.ts';
import { msgBox } from '../shell/dialogs.ts';
import { GetEncodedImageData } from '../shell/format.ts';
import { backpage, changepage } from '../shell/navigation.ts';
import { pageScrollToElement } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebServicewithImage, webServiceCallStack } from '../shell/webservice.ts';
import { textOf as text } from '../shell/values.ts';
import { bindIconLooks, dropPicture, pictureOf, type PhotoUpload } from './state.ts';

/** The body of `Feedback/AddFeedback`: every value text but `Photos`, whose entry has no owner key. */
export interface FeedbackPost {
  TokenKey: string;
  CompanyUser_Id: string;
  Text: string;
  Photos?: PhotoUpload[];
}

const SAVE_PATH = 'Feedback/AddFeedback';
// No table holds this text where the service sends none.
const EMPTY_TEXT = 'Please enter your feedback.';

type Field = HTMLInputElement | HTMLTextAreaElement;
const textField = (): Field | null => document.getElementById('txtFeedbackText') as Field | null;

export function feedbackPost(value: string, picture: string): FeedbackPost {
  return {
    TokenKey: text(kv.get('TokenKey')),
    CompanyUser_Id: text(kv.get('companyuser_id')),
    Text: value.trim(),
    ...(picture === '' ? {} : { Photos: [{ Id: '0' as const, PhotoPath: GetEncodedImageData(picture) }] }),
  };
}

/** Opens the feedback screen empty. */
export function fngotoFeedback(): void {
  dropPicture('feedback');
  changepage('pageAddFeedback');
  bindIconLooks('#feedback-form');
  const f = textField();
  if (f) f.value = '';
  const box = document.getElementById('divFeedbackText');
  if (box && box.tagName === 'DIV') box.textContent = box.getAttribute('title') ?? '';
}

/** The Post button: a text is needed; taps while a post runs do nothing. */
export function SaveFeedback(): void {
  if (webServiceCallStack.some((r) => r.path === SAVE_PATH)) return;
  const value = textField()?.value ?? '';
  if (value.trim() === '') {
    const message = fnGetValue('Feedback_validate');
    msgBox(message.trim() !== '' ? message : EMPTY_TEXT);
    pageScrollToElement('#txtFeedbackText', 0);
    return;
  }
  callWebServicewithImage(SAVE_PATH, JSON.stringify(feedbackPost(value, pictureOf('feedback-image'))), (reply) => {
    if (reply?.status === 'ok') backpage('pageMoreMySelfedit');
  });
}
