// The rules documents are written in a small markdown subset: "# " starts a section, "### " a
// subheading, "- " or "* " a bullet, "|" a two-column table row, anything else paragraph text.
// Nothing else is interpreted.

export type RulesBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'table'; rows: Array<[string, string]> };

/**
 * The blocks keep document order and may be empty, when one heading directly follows another.
 */
export interface RulesSection {
  title: string;
  blocks: RulesBlock[];
}

/**
 * Matches a whole cell of dashes with an optional colon at either end, such as --- or :--:.
 */
const ALIGNMENT_CELL = /^:?-+:?$/;

/**
 * Walks the text line by line, gathering paragraph lines, bullets and rows in three buffers. Each
 * branch closes the buffers it does not feed, so at most one is filled at a time and blocks come
 * out in document order.
 */
export function parseRules(source: string): RulesSection[] {
  // Comments go before the split into lines, so one that spans several lines also removes its line
  // breaks and joins the text around it.
  const text = source.replace(/<!--[\s\S]*?-->/g, '');
  const sections: RulesSection[] = [];
  let title: string | null = null;
  let blocks: RulesBlock[] = [];
  let paragraph: string[] = [];
  let bullets: string[] = [];
  let rows: Array<[string, string]> = [];

  const closeParagraph = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
    paragraph = [];
  };
  const closeBullets = () => {
    if (bullets.length > 0) blocks.push({ kind: 'bullets', items: bullets });
    // A new array is needed, as the pushed block still holds the old one.
    bullets = [];
  };
  const closeTable = () => {
    // The first row is the markdown table's header.
    if (rows.length > 0) blocks.push({ kind: 'table', rows: rows.slice(1) });
    rows = [];
  };
  const closeAll = () => {
    closeParagraph();
    closeBullets();
    closeTable();
  };

  for (const raw of text.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    if (line.startsWith('# ')) {
      closeAll();
      // The title is still null at the first heading, so blocks gathered before it are discarded
      // by the reset below.
      if (title !== null) sections.push({ title, blocks });
      blocks = [];
      title = line.slice(2).trim();
    } else if (line.startsWith('### ')) {
      closeAll();
      blocks.push({ kind: 'subheading', text: line.slice(4).trim() });
    } else if (line.startsWith('|')) {
      closeParagraph();
      closeBullets();
      const cells = line
        .split('|')
        .map((c) => c.trim())
        .filter((c) => c.length > 0);
      // Skips the alignment row so that it never counts as data. every is true for an empty list,
      // so a line of bare pipes is skipped too.
      if (cells.every((c) => ALIGNMENT_CELL.test(c))) continue;
      if (cells.length >= 2) rows.push([cells[0]!, cells[1]!]);
    } else if (line.startsWith('- ') || line.startsWith('* ')) {
      closeParagraph();
      closeTable();
      bullets.push(line.slice(2).trim());
    } else if (line.trim().length > 0) {
      closeBullets();
      closeTable();
      paragraph.push(line.trimStart());
    } else {
      closeAll();
    }
  }
  closeAll();
  // The last section has no heading after it to push it. Text without any heading yields an empty
  // list.
  if (title !== null) sections.push({ title, blocks });
  return sections;
}
