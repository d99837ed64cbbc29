// The passenger list screen's chunk: its page and its view.
import { LaporandpPage } from '../../pages/laporandp/laporandp';
import { laporandpView } from '../../pages/laporandp/laporandp.view';
import { entry } from '../screen-entry';

export const screen = entry<'LaporandpPage', LaporandpPage>((s, p) => new LaporandpPage(s, p), laporandpView);
