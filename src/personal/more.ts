// Values, beliefs and the own settings.
import { kv } from '../platform/kv.ts';
import { msgBox } from '../shell/dialogs.ts';
import { changepage } from '../shell/navigation.ts';
import { checkloginDetails, type LoginContinuation } from '../shell/session.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService } from '../shell/webservice.ts';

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

/** The name of the company marked as chosen in the change-company list. */
function chosenCompanyName(): string {
  const row = document.querySelector('#divMoreChangeCompanies .group-checked');
  return (row?.textContent ?? '').trim();
}

/**
 * Switches the signed-in user to another of their company memberships, then logs in again
 * with the kept credentials; `ExtendedCallback`, when given, opens its screen once that
 * login has landed, in place of the landing screen. `productId`, `showValues`, `showBeliefs`
 * and `showwelcome` are not used.
 */
export function ChangeUserCompany(
  CompanyUser_Id: number | string,
  _productId?: unknown,
  _showValues?: unknown,
  _showBeliefs?: unknown,
  _showwelcome?: unknown,
  SupressMessage?: boolean,
  ExtendedCallback?: LoginContinuation,
): void {
  if (String(CompanyUser_Id) === String(kv.get('companyuser_id'))) return;
  const body = { TokenKey: kv.get('TokenKey'), CompanyUser_Id: String(CompanyUser_Id) };
  callWebService('User/ChangeUserCompany', JSON.stringify(body), (reply) => {
    if (reply?.status === 'ok' && reply.data === 'ok') void checkloginDetails(ExtendedCallback);
  });
  if (SupressMessage !== true) msgBox(`${fnGetValue('Company_new_company')}: ${chosenCompanyName()}`);
}
