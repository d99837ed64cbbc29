// A full set of fake services for page tests, with the real request services over FakeHttp.
import type { AppConfig } from '../config';
import type { ScreenParams, Services } from '../pages/screens';
import { fakeChannel } from './channel';
import {
  FakeClock,
  FakeDatePicker,
  FakeDialogs,
  FakeDrafts,
  FakeNav,
  FakePrinter,
  FakeShare,
  FakeSplash,
  FakeStatusBar,
  FakeStore,
  FakeVisibility,
} from './fakes';

/**
 * The request services take their address from API_URL in channel.ts, and SLIP_HEADING in slips.ts
 * spells out companyWebAddress, so change each pair together.
 */
export const testConfig: AppConfig = {
  apiBaseUrl: 'https://api.example.test/operator',
  webTicketBaseUrl: 'https://tiket.example.test',
  companyWebAddress: 'www.example.test',
  requestTimeoutMs: 180_000,
  serverLogout: true,
};

export function fakeServices(store = new FakeStore(), clock = new FakeClock()) {
  // The channel hands the clock back among its fakes, so pages and request services share one
  // time.
  const channel = fakeChannel(clock);
  const fakes = {
    ...channel,
    store,
    nav: new FakeNav<ScreenParams>(),
    dialogs: new FakeDialogs(),
    datePicker: new FakeDatePicker(),
    printer: new FakePrinter(),
    share: new FakeShare(),
    visibility: new FakeVisibility(),
    drafts: new FakeDrafts(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(),
    config: testConfig,
  };
  const services: Services = fakes;
  // The spread is shallow: both views hold the same fakes, but replacing a property on the result
  // leaves `services` with the old one.
  return { ...fakes, services };
}

/** A store holding a logged-in account. */
export function loggedInStore(extra: Record<string, string> = {}): FakeStore {
  // The entries are there without a flush, though each `get` still waits for one; `extra` comes
  // last, so it can override a default.
  return new FakeStore({
    tolvanuApiKeyOP: 'key-1',
    tolvanuSecretOP: 'secret-1',
    tolvanuNamaUserOP: 'Ani',
    tolvanuKantorOP: 'Kantor Pusat',
    tolvanuJabatanOP: 'Admin',
    ...extra,
  });
}
