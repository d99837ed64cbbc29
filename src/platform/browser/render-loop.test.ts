/*
 * Checks how a render is put off and how it is brought forward: the scheduler that waits for a
 * task with the frame as fallback, and the loop's flush. Frames are collected and fired by hand
 * while tasks run for real, so a test decides which of the two comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterTask, createRenderLoop } from './render-loop';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('afterTask', () => {
  afterEach(() => vi.unstubAllGlobals());

  function withFrames() {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const frame = () => {
      // The list is emptied before the first callback runs, so a frame asked for by a callback
      // would wait for the next call.
      for (const cb of frames.splice(0)) cb(0);
    };
    return { schedule: afterTask(), frame };
  }

  it.each([
    [
      'the task comes first',
      async (frame: () => void) => {
        await nextTask();
        frame();
      },
    ],
    [
      'the frame comes first',
      async (frame: () => void) => {
        frame();
        await nextTask();
      },
    ],
  ])('runs a render once when %s', async (_, both) => {
    const { schedule, frame } = withFrames();
    const run = vi.fn();
    schedule(run);
    expect(run).not.toHaveBeenCalled();
    // Task and frame call the same function: the first takes the queued run, the second finds
    // none.
    await both(frame);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the promise work of the current task', async () => {
    const { schedule } = withFrames();
    const order: string[] = [];
    schedule(() => order.push('render'));
    // Two promise steps deep, yet all of it drains before the next task. No frame is fired here,
    // so the render comes from the task.
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => order.push('request sent'));
    await nextTask();
    expect(order).toEqual(['request sent', 'render']);
  });

  it('runs a later render too when the earlier one took the task', async () => {
    const { schedule, frame } = withFrames();
    const first = vi.fn();
    const second = vi.fn();
    schedule(first);
    await nextTask();
    schedule(second);
    // Fires two callbacks, as the first render's frame was still waiting: one runs `second`, the
    // other finds nothing queued.
    frame();
    await nextTask();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('flush', () => {
  it('renders an asked-for render at once, and the scheduled run then does nothing', () => {
    const scheduled: (() => void)[] = [];
    const render = vi.fn();
    const loop = createRenderLoop(render, { debug: () => {} }, undefined, (run) => scheduled.push(run));
    loop.flush();
    expect(render).not.toHaveBeenCalled();
    loop.request();
    loop.flush();
    expect(render).toHaveBeenCalledTimes(1);
    // These are the same function as `flush`, which has already cleared the pending mark.
    for (const run of scheduled.splice(0)) run();
    expect(render).toHaveBeenCalledTimes(1);
    // A render asked for after the flush is scheduled anew.
    loop.request();
    expect(scheduled).toHaveLength(1);
    scheduled[0]!();
    expect(render).toHaveBeenCalledTimes(2);
  });
});
