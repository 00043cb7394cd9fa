// Chromium's accessibility tree as a screen reader gets it, and the readings the table tests take
// from it: the live log's lines, the hand's buttons.
import type { BrowserContext, Page } from 'playwright-core';

export interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  childIds?: string[];
}

export async function axTree(context: BrowserContext, page: Page): Promise<Map<string, AxNode>> {
  const cdp = await context.newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return new Map(nodes.map((n) => [n.nodeId, n]));
}

export const roleOf = (n: AxNode) => n.role?.value ?? '';

export function descendants(tree: Map<string, AxNode>, node: AxNode): AxNode[] {
  const out: AxNode[] = [];
  for (const id of node.childIds ?? []) {
    const child = tree.get(id);
    if (!child) continue;
    out.push(child, ...descendants(tree, child));
  }
  return out;
}

/** The text a node reads as, from its static text. */
export function textOf(tree: Map<string, AxNode>, node: AxNode): string {
  return descendants(tree, node)
    .filter((t) => roleOf(t) === 'StaticText')
    .map((t) => t.name?.value ?? '')
    .join('');
}

/** The lines of the table's live log, oldest first. */
export function logLines(tree: Map<string, AxNode>): string[] {
  const log = [...tree.values()].find((n) => roleOf(n) === 'log' && !n.ignored);
  if (!log) return [];
  return descendants(tree, log)
    .filter((n) => roleOf(n) === 'paragraph')
    .map((p) => textOf(tree, p));
}

/** The hand's buttons as the tree names and describes them. */
export function handButtons(tree: Map<string, AxNode>): { name: string; description: string }[] {
  const list = [...tree.values()].find(
    (n) => roleOf(n) === 'list' && n.name?.value === 'Your hand' && !n.ignored,
  );
  if (!list) return [];
  return descendants(tree, list)
    .filter((n) => roleOf(n) === 'button' && !n.ignored)
    .map((b) => ({ name: b.name?.value ?? '', description: b.description?.value ?? '' }));
}
