// Information pages by page type.
import { changepage } from '../shell/navigation.ts';
import { shell } from '../shell/state.ts';

/** Lists the information pages of one page type, or of all when the type is 0. */
export function fnGetInformationPages(_pageTypeId?: number): void {
  changepage('pageInformationPages');
  shell.PageFollowStack = [];
}
