// The request services, built once; this module comes in the chunk that follows the login form.
import type { Channel } from './lazy-channel';
import { type ApiChannelDeps, TolvanuApi2 } from './tolvanu-api2/tolvanu-api2';
import { Tolvanuapipost } from './tolvanuapipost/tolvanuapipost';

export const channel = (deps: ApiChannelDeps): Channel => ({
  api: new TolvanuApi2(deps),
  apiPost: new Tolvanuapipost(deps),
});
