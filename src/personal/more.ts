// Values, beliefs and the own settings.
import { changepage } from '../shell/navigation.ts';

export const personal = {
  EditValue: '',
  EditValueDesc: '',
  EditBelief: '',
  EditBeliefDesc: '',
};

export function fnValues(): void {
  changepage('pageMoreValues');
}

export function fnBeliefs(): void {
  changepage('pageMoreBeliefs');
}

export function fnMySelf(): void {
  changepage('pageMoreMySelfedit');
}
