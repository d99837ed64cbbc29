// The ticket change screen's chunk: its page and its view.
import { TransaksieditPage } from '../../pages/transaksiedit/transaksiedit';
import { transaksieditView } from '../../pages/transaksiedit/transaksiedit.view';
import { entry } from '../screen-entry';

export const screen = entry<'TransaksieditPage', TransaksieditPage>(
  (s, p) => new TransaksieditPage(s, p),
  transaksieditView,
);
