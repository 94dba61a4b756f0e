import { describe, expect, it } from 'vitest';

import { sanitize } from './clean-text';

describe('sanitize', () => {
  it.each([
    // Whole paths go, blanks and all, quoted or not, Unix or Windows.
    ['D:\\Users\\ana\\Documents\\contrato final.pdf', '<ruta>'],
    ['/Users/pablo/Desktop/x.txt', '<ruta>'],
    ["/home/eva/'notas'", "<ruta>'notas'"],
    ["EACCES: permission denied, mkdir '/root/.config/Quillfold/backups/Contrato Secreto Ramírez-1a2b3c4d'",
      "EACCES: permission denied, mkdir '<ruta>'"],
    ["ENOSPC: no space left on device, copyfile '/home/ana/Contrato Secreto.pdf' -> '/home/ana/.config/Quillfold/backups/Contrato Secreto-1a2b3c4d/Contrato Secreto (respaldo 2026-01-02 03-04-05).pdf'",
      "ENOSPC: no space left on device, copyfile '<ruta>' -> '<ruta>'"],
    ['no se abrió /media/ana/USB DE ANA/Informe anual 2026.pdf al volver', 'no se abrió <ruta> al volver'],
    ['/run/media/luis/disco/x.pdf', '<ruta>'],
    ['falta \\\\servidor\\compartida\\Nóminas marzo.pdf hoy', 'falta <ruta> hoy'],
    ['carpeta (/srv/expedientes/García) vacía', 'carpeta (<ruta>) vacía'],
    ['ruta=/var/tmp/x', 'ruta=<ruta>'],
    // A PDF name without a folder: quoted names whole, bare ones as far as they reach without a blank.
    ['abrir "Informe 2024.PDF" falló', 'abrir "<archivo>.pdf" falló'],
    ['abrir «Contrato Secreto Ramírez.pdf» falló', 'abrir «<archivo>.pdf» falló'],
    ['abrir contrato.pdf falló', 'abrir <archivo>.pdf falló'],
    ['/tmp/a.pdfx sigue', '<ruta> sigue'],
    // Places in the program's code stay, their user names do not.
    ['at save (/home/ana/quillfold/shell/app.ts:12:5)', 'at save (/home/<usuario>/quillfold/shell/app.ts:12:5)'],
    ['at file:///opt/quillfold/main.mjs:3:9', 'at file:///opt/quillfold/main.mjs:3:9'],
    // Not paths.
    ['véase https://example.org/ayuda y/o el manual', 'véase https://example.org/ayuda y/o el manual'],
    ['escriba a ana.garcia+pdf@correo.example.es hoy', 'escriba a <correo> hoy'],
    ['sin datos personales', 'sin datos personales'],
  ])('%s', (text, cleaned) => {
    expect(sanitize(text)).toBe(cleaned);
  });
});
