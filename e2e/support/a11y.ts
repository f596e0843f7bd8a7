import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';

// What a screen reader finds on a screen: Chromium's own accessibility tree, and the WCAG 2.1 A
// and AA rules of an outside engine run in the page.

interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

const CONTROLS = new Set(['button', 'link', 'checkbox', 'radio', 'textbox', 'searchbox', 'switch', 'slider', 'combobox', 'menuitem', 'tab']);
const NAMED = new Set(['button', 'link', 'image', 'img', 'checkbox', 'radio', 'textbox', 'searchbox', 'switch', 'slider', 'combobox', 'dialog']);
/** What a user can reach or hear: controls, images and text. */
const PERCEIVED = new Set([...CONTROLS, 'image', 'img', 'StaticText', 'heading', 'region', 'application']);

async function axTree(page: Page): Promise<{ nodes: AxNode[]; where: (n: AxNode) => Promise<string>; done: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Which element a node stands for, to find it: its tag and classes, or its parent's.
  const where = async (n: AxNode): Promise<string> => {
    if (n.backendDOMNodeId === undefined) return '?';
    try {
      const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId, depth: 0 })) as { node: { nodeName: string; attributes?: string[] } };
      const attrs = node.attributes ?? [];
      const cls = attrs[attrs.indexOf('class') + 1];
      return `${node.nodeName.toLowerCase()}${attrs.includes('class') && cls ? `.${cls.split(/\s+/).join('.')}` : ''}`;
    } catch {
      return '?';
    }
  };
  return { nodes, where, done: () => cdp.detach() };
}

/**
 * Unnamed images, controls and dialogs, controls inside controls, and (with `dialog`, the name of
 * the dialog or sheet on top) anything perceivable outside it, as texts.
 */
export async function axProblems(page: Page, dialog?: string): Promise<string[]> {
  const { nodes, where, done } = await axTree(page);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const ancestors = function* (n: AxNode): Generator<AxNode> {
    for (let p = n.parentId ? byId.get(n.parentId) : undefined; p; p = p.parentId ? byId.get(p.parentId) : undefined) yield p;
  };
  const problems: string[] = [];
  const tops = dialog === undefined ? [] : nodes.filter((n) => !n.ignored && n.role?.value === 'dialog' && n.name?.value === dialog);
  if (dialog !== undefined && tops.length !== 1) problems.push(`${tops.length} dialogs named "${dialog}"`);
  const top = tops[0];
  for (const n of nodes) {
    if (n.ignored) continue;
    const role = n.role?.value ?? '';
    const name = (n.name?.value ?? '').trim();
    if (NAMED.has(role) && name === '') problems.push(`unnamed ${role} (${await where(n)})`);
    if (CONTROLS.has(role)) {
      for (const p of ancestors(n)) {
        if (!p.ignored && CONTROLS.has(p.role?.value ?? '')) {
          problems.push(`${role} "${name}" inside ${p.role?.value} "${p.name?.value ?? ''}"`);
          break;
        }
      }
    }
    if (top && n !== top && PERCEIVED.has(role) && ![...ancestors(n)].includes(top)) {
      // The toast speaks over everything by design.
      if (![...ancestors(n)].some((p) => p.role?.value === 'status' || p.role?.value === 'alert')) problems.push(`behind "${dialog}": ${role} "${name}"`);
    }
  }
  await done();
  return problems;
}

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; any: { message: string }[] }[] }[];
}

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical violations of the WCAG 2.1 A and AA rules on the page as it stands. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: unknown): Promise<AxeResult> } }).axe;
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} [${n.any[0]?.message ?? ''}]`).slice(0, 5).join(', ')}`);
}
