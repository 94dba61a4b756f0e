// Starting the window's fonts: the service with the real bridge, engine and screen faces, shared by the word
// editor and the cover panel through `windowFonts()`.

import type { App } from '../app';
import type { WindowContext } from '../panel-context';
import type { WindowPart } from '../part';
import { createFontService, type FontService } from './fonts';
import { FREE_FONT_FILES, readFreeFont } from './free-files';

export { CP_FIRST_LABEL, FMT_FIRST_LABEL, type FontService } from './fonts';
export { ADD_FONTS_VALUE, previewFaceName, type ResolvedFont } from './catalog';

let service: FontService | undefined;
let editorHold: (hold: boolean) => void = () => undefined;

/** The word editor hands over the setter of its hold flag, which the add-fonts dialog sets while it is open. */
export function setEditorHold(setter: (hold: boolean) => void): void {
  editorHold = setter;
}

/** The running font service; undefined before `startFonts`. */
export function windowFonts(): FontService | undefined {
  return service;
}

async function loadPreviewFace(name: string, bytes: Uint8Array): Promise<void> {
  const face = new FontFace(name, bytes as Uint8Array<ArrayBuffer>);
  await face.load();
  document.fonts.add(face);
}

/** Creates the font service, builds the catalogue and fills both font lists afterwards. */
export function startFonts(app: App): FontService {
  const select = (id: string) => (document.getElementById(id) as HTMLSelectElement | null) ?? undefined;
  service = createFontService({
    api: app.api,
    registerFont: (id, bytes) => app.engine.registerFont(id, bytes),
    msg: app.msg,
    freeFiles: FREE_FONT_FILES,
    readFreeFont,
    loadPreviewFace,
    setHold: (hold) => editorHold(hold),
    lists: () => ({ fmt: select('fmtFont'), cp: select('cpFont') }),
  });
  const started = service;
  void started.loadCatalog(false).then(() => started.populateFontSelects()).catch((error) => app.logError(error));
  return started;
}

/** The fonts as a part: the service starts with the window and has nothing of the document to follow. */
export function createFontsPart({ app }: WindowContext): WindowPart {
  startFonts(app);
  return {};
}
