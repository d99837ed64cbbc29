// The dashboard's chunk: its page and its view.
import { DashboardPage } from '../../pages/dashboard/dashboard';
import { dashboardView } from '../../pages/dashboard/dashboard.view';
import { entry } from '../screen-entry';

export const screen = entry<'DashboardPage', DashboardPage>((s, p) => new DashboardPage(s, p), dashboardView);
