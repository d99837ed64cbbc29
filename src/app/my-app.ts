import type { AppNav, Resume } from '../pages/screens';
import type { SplashScreen, StatusBar } from '../platform/types';

/** The root component: starts on the login screen; once the platform is ready, tidies the chrome. */
export class MyApp {
  constructor(
    nav: AppNav,
    device: { statusBar: StatusBar; splash: SplashScreen },
    onReady: (callback: () => void) => void,
    /** The screen to rebuild after a reload of the tab; the login screen decides on it. */
    resume?: Resume,
  ) {
    nav.setRoot('HomePage', resume ? { resume } : {}, { animate: false });
    onReady(() => {
      device.statusBar.styleDefault();
      device.splash.hide();
    });
  }
}
