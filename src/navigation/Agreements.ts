import { webHostUrl } from '../config';
import { pageObject } from './routes';
import { NavigatorUtil } from './NavigatorUtil';

/** The agreement texts of the web host, one page told apart by its "type" query. */
export type AgreementType =
  | 'userAgree'
  | 'privacy'
  | 'xieyi'
  | 'digit'
  | 'guarantee'
  | 'personalAuth'
  | 'userAuth'
  | 'broken'
  | 'deduct'
  | 'auth';

const AGREEMENT_PAGE = 'h5/#/pageSubcontract/terms/terms';

/** The web host's address of one agreement. */
export function agreementUrl(type: AgreementType): string {
  return webHostUrl(`${AGREEMENT_PAGE}?type=${type}`);
}

/** Shows an agreement in the in-app web page host; whatever is open underneath stays open. */
export function openAgreement(type: AgreementType): void {
  void NavigatorUtil.to(pageObject('WebviewPage', { faceUrl: agreementUrl(type), isFace: false }));
}
