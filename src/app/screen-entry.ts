import type { TemplateResult } from 'lit-html';
import type { ScreenName, ScreenParams, Services } from '../pages/screens';
import type { ViewContext } from '../platform/widgets';

/** How to build one screen and draw it. */
export interface ScreenEntry<K extends ScreenName, P> {
  create(services: Services, params: ScreenParams[K]): P;
  view(page: P, ctx: ViewContext): TemplateResult;
  /** A part the screen shows only later (the seat map), drawn from sample data alone, with no page. */
  warmUp?(): TemplateResult;
}

export const entry = <K extends ScreenName, P>(
  create: (services: Services, params: ScreenParams[K]) => P,
  view: (page: P, ctx: ViewContext) => TemplateResult,
  warmUp?: () => TemplateResult,
): ScreenEntry<K, P> => ({ create, view, warmUp });
