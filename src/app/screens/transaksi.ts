// The new booking screen's chunk: its page and its view.
import { TransaksiPage } from '../../pages/transaksi/transaksi';
import { transaksiView } from '../../pages/transaksi/transaksi.view';
import { entry } from '../screen-entry';

export const screen = entry<'TransaksiPage', TransaksiPage>((s, p) => new TransaksiPage(s, p), transaksiView);
