import { HELP_EN } from './help-en';
import { MSG2_EN } from './msg2-en';
import { MSG3_EN } from './msg3-en';
import { MSG4_EN } from './msg4-en';
import { MSG5_EN } from './msg5-en';
import { MSG6_EN } from './msg6-en';
import { MSG_EN } from './msg-en';
import type { CatalogueRow } from './row';
import { UI_EN } from './ui-en';

export type { CatalogueRow } from './row';

/** The tables in load order: where a Spanish text occurs twice, the later table's English is the one shown. */
export const CATALOGUE_TABLES: ReadonlyArray<{ name: string; rows: readonly CatalogueRow[] }> = [
  { name: 'HELP_EN', rows: HELP_EN },
  { name: 'UI_EN', rows: UI_EN },
  { name: 'MSG_EN', rows: MSG_EN },
  { name: 'MSG2_EN', rows: MSG2_EN },
  { name: 'MSG3_EN', rows: MSG3_EN },
  { name: 'MSG4_EN', rows: MSG4_EN },
  { name: 'MSG5_EN', rows: MSG5_EN },
  { name: 'MSG6_EN', rows: MSG6_EN },
];
