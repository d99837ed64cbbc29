// Builds the two real request services over fakes, for tests of pages and providers.
import { TolvanuApi2 } from '../providers/tolvanu-api2/tolvanu-api2';
import { Tolvanuapipost } from '../providers/tolvanuapipost/tolvanuapipost';
import { FakeClock, FakeHttp, FakeLoading, FakeLog, FakeMessageBox } from './fakes';

export const API_URL = 'https://api.example.test/operator';

/** `random` scripts the fractions the nonces are drawn from; Math.random when not given. */
export function fakeChannel(clock = new FakeClock(), random?: () => number) {
  const http = new FakeHttp();
  const loading = new FakeLoading();
  const messageBox = new FakeMessageBox();
  const log = new FakeLog();
  /** Keywords the ticket search was opened on, and the keys whose session ended. */
  const lookedUp: string[] = [];
  const ended: string[] = [];
  const deps = {
    http,
    loading,
    messageBox,
    clock,
    log,
    apiBaseUrl: API_URL,
    random,
    lookUp: (keyword: string) => void lookedUp.push(keyword),
    sessionEnded: (apiKey: string) => void ended.push(apiKey),
  };
  return { ...deps, lookedUp, ended, api: new TolvanuApi2(deps), apiPost: new Tolvanuapipost(deps) };
}

/** A continuation and a failure handler for a service call that note, in order, which of them ran. */
export const noting = (heard: string[]) =>
  [() => void heard.push('then'), () => void heard.push('failed')] as const;
