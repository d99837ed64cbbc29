// HTTP on a thread of its own. Receiving an answer, reading its body and decoding it take the
// page's thread several small tasks per answer; on a slow phone the three answers of a bus
// pick then queue behind the pick's own frame and one another. From the request thread they
// cost the page one message per batch of answers.
// Bench rows: "answers after a 60 ms round trip", "seat-map answer -> seat tiles painted".
import type { Http, HttpExchange, HttpOutcome, HttpRequest } from '../types';
import type { RenderLoop } from './render-loop';

/** What the page asks of the request thread. */
export type ThreadCall = { id: number; request: HttpRequest } | { abort: number };
/** What it answers: outcomes by request, in the order they came. */
export type ThreadAnswers = [id: number, outcome: HttpOutcome][];

/** The part of a Worker used here. */
export type RequestThread = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

const startThread = (): RequestThread => new Worker(new URL('./http-thread.ts', import.meta.url));

export class WorkerHttp implements Http {
  private thread: RequestThread | undefined;
  private last = 0;
  private waiting: ThreadAnswers | undefined;
  private readonly open = new Map<number, (outcome: HttpOutcome) => void>();

  constructor(
    private readonly loop: Pick<RenderLoop, 'deliver'>,
    /** Runs the handing over of a batch of answers: at once, or when the page is ready for it. */
    private readonly handOver: (run: () => void) => void = (run) => run(),
    private readonly spawn: () => RequestThread = startThread,
  ) {}

  send(request: HttpRequest, onOutcome: (outcome: HttpOutcome) => void): HttpExchange {
    const id = ++this.last;
    this.open.set(id, this.loop.deliver(onOutcome));
    this.start().postMessage({ id, request } satisfies ThreadCall);
    return {
      abort: () => {
        if (this.open.delete(id)) this.thread?.postMessage({ abort: id } satisfies ThreadCall);
      },
    };
  }

  /** The thread, started now if need be: ahead of the first request, that one does not wait for it. */
  start(): RequestThread {
    if (this.thread) return this.thread;
    const thread = this.spawn();
    thread.onmessage = ({ data }: MessageEvent<ThreadAnswers>) => {
      // Batches that come while one waits go with it, after it.
      if (this.waiting) return void this.waiting.push(...data);
      const waiting = [...data];
      this.waiting = waiting;
      this.handOver(() => {
        this.waiting = undefined;
        this.settle(waiting);
      });
    };
    // Its script did not load (the server gone before the file was cached) or it broke: what
    // is open is lost as a connection is, and the next request starts a new thread. Those open
    // now: a callback may send again, on the new thread.
    thread.onerror = () => {
      thread.terminate();
      this.thread = undefined;
      this.settle([...this.open.keys()].map((id) => [id, { ok: false, kind: 'network' }]));
    };
    this.thread = thread;
    return thread;
  }

  private settle(answers: ThreadAnswers): void {
    for (const [id, outcome] of answers) {
      const deliver = this.open.get(id);
      this.open.delete(id);
      deliver?.(outcome);
    }
  }
}
