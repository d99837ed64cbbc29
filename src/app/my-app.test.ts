/*
 * Builds the root component on fake navigation and device chrome. The ready callback is captured
 * instead of run, so the state before and after the platform is ready can be told apart.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenParams } from '../pages/screens';
import { FakeNav, FakeSplash, FakeStatusBar } from '../test/fakes';
import { MyApp } from './my-app';

describe('MyApp', () => {
  it('starts on the login screen and tidies the status bar and splash once the platform is ready', () => {
    const nav = new FakeNav<ScreenParams>();
    const device = { statusBar: new FakeStatusBar(), splash: new FakeSplash() };
    let ready: (() => void) | undefined;
    new MyApp(nav, device, (cb) => {
      ready = cb;
    });
    // With no resume value passed, the login screen gets empty params.
    expect(nav.moves).toEqual([{ kind: 'setRoot', name: 'HomePage', params: {}, animate: false }]);
    expect([device.statusBar.styled, device.splash.hidden]).toEqual([0, 0]);
    ready!();
    expect([device.statusBar.styled, device.splash.hidden]).toEqual([1, 1]);
  });
});
