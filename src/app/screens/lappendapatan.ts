// The income report screen's chunk: its page and its view.
import { LappendapatanPage } from '../../pages/lappendapatan/lappendapatan';
import { lappendapatanView } from '../../pages/lappendapatan/lappendapatan.view';
import { entry } from '../screen-entry';

export const screen = entry<'LappendapatanPage', LappendapatanPage>(
  (s, p) => new LappendapatanPage(s, p),
  lappendapatanView,
);
