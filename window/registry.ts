// Every part of the window, in start order, one line each. A part's factory gets the panel context (with
// its own abort signal) and answers its record; start order is the order in which parts are told of a
// change, and the first of two shortcuts for the same key wins.

import { initImage } from '../panels/image';
import { initLanguage } from '../panels/language';
import { initHelp } from '../panels/help';
import { initRubric } from '../panels/ink';
import { createDocumentPart } from './document-part';
import { createFontsPart } from './fonts';
import type { PanelContext, WindowContext } from './panel-context';
import type { WindowPart } from './part';
import { createPagesPanel } from './pages/panel';
import { createRecoveryPart } from './recovery-part';
import { createPrintPart } from './print';
import { createEditingPart } from './tools';
import { createStatusPart } from './status-part';
import { createZoomPart } from './zoom-part';
import { initForm } from '../panels/form';
import { initRedact } from '../panels/redact';
import { createFindPart } from './find/part';
import { createMoreMenu } from './more-menu';
import { createSelectPart } from './select/part';
import { initMarkup } from '../panels/markup';
import { initOcr } from '../panels/ocr';
import { initSecurity } from '../panels/security';

/** A tool panel's factory: it sees only the panel context. */
export type PanelFactory = (context: PanelContext) => WindowPart;

export const PARTS: readonly (readonly [name: string, make: (context: WindowContext) => WindowPart])[] = [
  // First, so its watch on the page's texts sees every part build its controls.
  ['language', initLanguage],
  ['more', createMoreMenu],
  ['document', createDocumentPart],
  ['zoom', createZoomPart],
  ['status', createStatusPart],
  // Before the editing part: its Escape (drop the cover selection) would otherwise take the key from the text selection.
  ['select', createSelectPart],
  ['editing', createEditingPart],
  ['pages', ({ app, changes }) => createPagesPanel(app, changes)],
  ['fonts', createFontsPart],
  ['find', createFindPart],
  ['recovery', createRecoveryPart],
  ['print', createPrintPart],
  // Tool panels (panels/<name>/index.ts), each `['name', initName]`:
  ['form', initForm],
  ['redact', initRedact],
  ['markup', initMarkup],
  ['ocr', initOcr],
  ['security', initSecurity],
  ['image', initImage],
  ['rubric', initRubric],
  // Last: its menus press the other parts' controls, and its toolbar buttons close the toolbar.
  ['help', initHelp],
];
