// The service worker's registration and the hand-over to a new version. Nothing of it is
// needed to show the login form, so it comes in its own chunk once the form is idle.
import { registerSW } from 'virtual:pwa-register';
import type { DebugLog } from '../types';
import type { RenderLoop } from './render-loop';
import { ShellUpdate } from './shell-update';

export function watchUpdates(loop: RenderLoop, log: DebugLog): ShellUpdate {
  let applyUpdate = () => {};
  const update = new ShellUpdate(
    () => applyUpdate(),
    () => location.reload(),
  );
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    loop.deliver(() => update.controlled()),
  );
  const updateSW = registerSW({
    onNeedRefresh: loop.deliver(() => update.waiting()),
    onRegisterError: (error: unknown) => log.debug(`service worker: ${String(error)}`),
  });
  applyUpdate = () => void updateSW(false);
  return update;
}
