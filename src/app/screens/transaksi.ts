// The new booking screen's chunk: its page and its view, and its seat map to warm up.
import { TransaksiPage } from '../../pages/transaksi/transaksi';
import { transaksiView } from '../../pages/transaksi/transaksi.view';
import { sampleSeatMap } from '../../shell/samples/transaksi';
import { entry } from '../screen-entry';

export const screen = entry<'TransaksiPage', TransaksiPage>(
  (s, p) => new TransaksiPage(s, p),
  transaksiView,
  sampleSeatMap,
);
