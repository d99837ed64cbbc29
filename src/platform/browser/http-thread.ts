// The request thread (see worker-http.ts): runs the page's requests and posts their outcomes.
import { Exchanges } from './http';
import type { ThreadAnswers, ThreadCall } from './worker-http';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ThreadCall>) => void) | null;
  postMessage(answers: ThreadAnswers): void;
};
const exchanges = new Exchanges((answers) => scope.postMessage(answers));
scope.onmessage = ({ data }) =>
  'abort' in data ? exchanges.abort(data.abort) : exchanges.send(data.id, data.request);
