// Builds the two real request services over fakes, for tests of pages and providers.
import { TolvanuApi2 } from '../providers/tolvanu-api2/tolvanu-api2';
import { Tolvanuapipost } from '../providers/tolvanuapipost/tolvanuapipost';
import { FakeClock, FakeHttp, FakeLoading, FakeLog, FakeMessageBox } from './fakes';

export const API_URL = 'https://api.example.test/operator';

export function fakeChannel(clock = new FakeClock()) {
  const http = new FakeHttp();
  const loading = new FakeLoading();
  const messageBox = new FakeMessageBox();
  const log = new FakeLog();
  const deps = { http, loading, messageBox, clock, log, apiBaseUrl: API_URL };
  return { ...deps, api: new TolvanuApi2(deps), apiPost: new Tolvanuapipost(deps) };
}
