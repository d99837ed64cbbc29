import type { TemplateResult } from 'lit-html';
import type { ScreenName, ScreenParams, Services } from '../pages/screens';
import type { ViewContext } from '../platform/widgets';

/** How to build one screen and draw it. */
export interface ScreenEntry<K extends ScreenName, P> {
  create(services: Services, params: ScreenParams[K]): P;
  view(page: P, ctx: ViewContext): TemplateResult;
}

export const entry = <K extends ScreenName, P>(
  create: (services: Services, params: ScreenParams[K]) => P,
  view: (page: P, ctx: ViewContext) => TemplateResult,
): ScreenEntry<K, P> => ({ create, view });
