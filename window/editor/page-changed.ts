// A refusal that comes after the page was already changed: the engine rewrote the page's objects but could not
// regenerate its content. `runEdit` keeps such a change undoable, drops the page's words and draws it again;
// the editor and the cover panel must still close, because no edit may go on with the old word ids.

import { PAGE_UPDATE_FAILED } from '../../common/engine-ops/core';
import type { Result } from '../../common/types';

export { PAGE_UPDATE_FAILED };

/** Answers whether the result says the page changed although the change was refused. */
export function pageChangedAnyway(result: Result | undefined): boolean {
  return !!result && !result.ok && result.message === PAGE_UPDATE_FAILED;
}
