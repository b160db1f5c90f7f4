// The photo page's camera constants and its file chooser for devices without the camera.
import type { CameraConstants } from '../platform/bridge.ts';

/** The camera's picture sources; unset until the phone bridge is ready. */
export let pictureSource: CameraConstants['PictureSourceType'] | undefined;
/** The camera's forms of result; unset until the phone bridge is ready. */
export let destinationType: CameraConstants['DestinationType'] | undefined;

export function setCameraConstants(constants: CameraConstants): void {
  pictureSource = constants.PictureSourceType;
  destinationType = constants.DestinationType;
}

/** Shows the chosen picture file in the photo page's preview, then empties the chooser. */
export function handleFileSelectBrowser(el: HTMLElement): void {
  const input = el as HTMLInputElement;
  const files = Array.from(input.files ?? []);
  const preview = document.getElementById('smallImage') as HTMLImageElement | null;
  for (const file of files) {
    if (!file.type.startsWith('image')) continue;
    const reader = new FileReader();
    reader.onload = () => {
      if (!preview || typeof reader.result !== 'string') return;
      preview.src = reader.result;
      preview.hidden = false;
    };
    reader.readAsDataURL(file);
  }
  input.value = '';
}
