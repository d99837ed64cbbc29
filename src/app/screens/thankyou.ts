// The booking result screen's chunk: its page and its view.
import { ThankyouPage } from '../../pages/thankyou/thankyou';
import { thankyouView } from '../../pages/thankyou/thankyou.view';
import { entry } from '../screen-entry';

export const screen = entry<'ThankyouPage', ThankyouPage>((s, p) => new ThankyouPage(s, p), thankyouView);
