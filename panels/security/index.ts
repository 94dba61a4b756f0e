// The metadata, protection and signature buttons and their dialogs, and the signature notice on loading.
import type { SignatureRecord } from '../../common/bridge-protocol';
import type { PanelContext } from '../../window/panel-context';
import type { WindowPart } from '../../window/part';
import { showText, showTooltip } from '../../window/text';
import { STYLE, element } from './dom';
import { createMetadataDialog } from './metadata-dialog';
import { createProtectDialog } from './protect-dialog';
import { signatureNotice } from './rules';
import { createSignDialog } from './sign-dialog';

/**
 * The `moreMenu` element must already exist, as the lookup asserts it. The button is returned so
 * that the caller can attach its action and remove it later.
 */
function toolbarButton(id: string, text: string, tooltip: string): HTMLButtonElement {
  const made = element('button', { id, type: 'button' });
  showText(made, text);
  showTooltip(made, tooltip);
  document.getElementById('moreMenu')!.append(made);
  return made;
}

export function initSecurity(context: PanelContext): WindowPart {
  const style = element('style');
  style.textContent = STYLE;
  document.head.append(style);
  const meta = toolbarButton('bMeta', '🧹 Metadatos', 'Limpiar metadatos (autor, programa, adjuntos…)');
  const protect = toolbarButton('bProtect', '🔒 Contraseña', 'Guardar una copia con contraseña y permisos');
  const sign = toolbarButton('bSign', '✍ Firmar', 'Firmar digitalmente con un certificado (.p12 / .pfx) y revisar firmas');

  // The signatures of the document as it was loaded; not refreshed by edits or by signing.
  let sigs: SignatureRecord[] = [];
  // Counts the signature checks begun, so that an answer can tell whether it still belongs to the
  // latest document.
  let generation = 0;
  const metadataDialog = createMetadataDialog(context);
  const protectDialog = createProtectDialog(context);
  // The dialog gets a function and not the list, because `sigs` is assigned a new array with each
  // load and a passed list would go stale.
  const signDialog = createSignDialog(context, () => sigs);
  meta.addEventListener('click', () => void metadataDialog.open().catch(context.logError), { signal: context.signal });
  protect.addEventListener('click', () => void protectDialog.open().catch(context.logError), { signal: context.signal });
  sign.addEventListener('click', () => signDialog.open(), { signal: context.signal });

  async function checkSignatures(bytes: Uint8Array): Promise<void> {
    // If document A takes 1 and B then takes 2, A's late answer finds 1 against 2 and is dropped.
    const mine = ++generation;
    // Emptied before the wait, so the sign dialog cannot read the previous document's signatures
    // meanwhile.
    sigs = [];
    let records: SignatureRecord[] = [];
    try {
      // Sends a copy of the bytes, which leaves the caller's array untouched. Where the context
      // has no `api`, the result is an empty list.
      records = (await context.api?.verifySigs(bytes.slice())) ?? [];
    } catch {
      records = [];
    }
    // A later document replaced this one while the shell was checking.
    if (mine !== generation) return;
    sigs = records;
    const notice = signatureNotice(records);
    if (notice) context.msg(notice.text, notice.kind);
  }

  return {
    controls: ['bMeta', 'bProtect', 'bSign'],
    // Only a replaced document starts a check; updates about tools, zoom or sheets pass by.
    update(update) {
      if (update.documentReplaced) void checkSignatures(update.documentReplaced.bytes).catch(context.logError);
    },
    // Each dialog cleans up after itself; here only the three buttons and the style element are
    // removed directly.
    destroy() {
      for (const made of [meta, protect, sign, style]) made.remove();
      metadataDialog.destroy();
      protectDialog.destroy();
      signDialog.destroy();
    },
  };
}
