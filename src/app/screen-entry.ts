import type { TemplateResult } from 'lit-html';
import type { ScreenName, ScreenParams, Services } from '../pages/screens';
import type { ViewContext } from '../platform/widgets';

/** How to build one screen and draw it. */
export interface ScreenEntry<K extends ScreenName, P> {
  create(services: Services, params: ScreenParams[K]): P;
  view(page: P, ctx: ViewContext): TemplateResult;
  /**
   * Parts of the screen it shows only later, such as the seat map, drawn once unseen before its
   * first use (on a page built on services that answer nothing) besides the view.
   */
  rehearsal?(page: P, ctx: ViewContext): TemplateResult;
}

export const entry = <K extends ScreenName, P>(
  create: (services: Services, params: ScreenParams[K]) => P,
  view: (page: P, ctx: ViewContext) => TemplateResult,
  rehearsal?: (page: P, ctx: ViewContext) => TemplateResult,
): ScreenEntry<K, P> => ({ create, view, rehearsal });
