// The navigation stack over the screen registry, and the app started on it: the login screen
// at once, or the screen a reload of the tab brings back.
import { AppModule } from '../app/app-module';
import { MyApp } from '../app/my-app';
import type { AppConfig } from '../config';
import { resumable, type ScreenParams } from '../pages/screens';
import { NavStack } from '../platform/browser/nav-stack';
import type { Overlays } from '../platform/browser/overlays';
import type { RenderLoop } from '../platform/browser/render-loop';
import type { PlatformServices } from '../platform/types';
import { afterFrame } from './later';

export function startNavigation(
  platform: PlatformServices,
  overlays: Overlays,
  loop: RenderLoop,
  config: AppConfig,
): { app: AppModule; nav: NavStack<ScreenParams> } {
  const nav = new NavStack<ScreenParams>(loop, (name) => app.unknownScreen(name), history, {
    startRoot: 'HomePage',
    exitRoots: ['HomePage', 'DashboardPage'],
    backRoot: 'DashboardPage',
    // A search opened by a passenger row's DETAIL goes back to the passenger list, whose
    // choices come back from its draft as after a reload.
    backTo: { MytiketPage: { LaporandpPage: { dipulihkan: true } } },
    overlayBack: () => overlays.backKey(),
    // Writing the history costs a slow phone several ms: it waits until the move is drawn.
    later: afterFrame,
  });
  const app = new AppModule(platform, nav, config);
  nav.build = (name, params) => app.build(name, params);
  new MyApp(
    app.services.nav,
    app.services,
    (ready) => {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', loop.deliver(ready));
      else loop.deliver(ready)();
    },
    resumable(nav.saved),
  );
  return { app, nav };
}
