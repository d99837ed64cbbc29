// The ticket search screen's chunk: its page and its view.
import { MytiketPage } from '../../pages/mytiket/mytiket';
import { mytiketView } from '../../pages/mytiket/mytiket.view';
import { entry } from '../screen-entry';

export const screen = entry<'MytiketPage', MytiketPage>((s, p) => new MytiketPage(s, p), mytiketView);
