// Texts that count something. Each is the Spanish a catalogue row matches: a counted noun ("1 página",
// "3 páginas") is translated with the right English noun also inside a template's slot. Nothing here touches the
// DOM, so the end-to-end tests use the same texts they wait for.

/** A number and its noun in the singular for one and the plural otherwise. */
export function counted(count: number, singular: string, plural: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

/** The status line's answer to an opened document: its name and how many pages it has. */
export function openedMessage(name: string, pages: number): string {
  return `${name} · ${counted(pages, 'página', 'páginas')}`;
}
