// A refusal that comes after the page was already changed: the engine rewrote the page's objects but could not
// regenerate its content. The page's words and image no longer describe the page, so they are dropped and drawn
// again, and no edit may go on with the old word ids.

import type { Result } from '../../common/types';
import type { App } from '../app';

import { PAGE_UPDATE_FAILED } from '../../common/engine-ops/core';

export { PAGE_UPDATE_FAILED };

/** Answers whether the result says the page changed anyway; if so, forgets its words and draws it again. */
export function pageChangedAnyway(app: App, page: number, result: Result | undefined): boolean {
  if (!result || result.ok || !('message' in result) || result.message !== PAGE_UPDATE_FAILED) return false;
  app.state.words.delete(page);
  app.view.redraw();
  return true;
}
