// A refusal that comes after the page was already changed: the engine rewrote the page's objects but could not
// regenerate its content. `runEdit` keeps such a change undoable, drops the page's words and draws it again;
// the editor and the cover panel must still close, because no edit may go on with the old word ids.

import type { Result } from '../../common/types';

/** Answers whether the result says the page changed although the change was refused. */
export function pageChangedAnyway(result: Result | undefined): boolean {
  return !!result && !result.ok && result.code === 'pageChanged';
}
