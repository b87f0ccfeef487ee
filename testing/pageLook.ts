// Looks of a page in real Chromium that a screenshot shows but `document` does not tell:
// which fonts drew a piece of text, and which parts of the layout are cut off.
import type { Page } from 'playwright-core';

/**
 * The fonts Chromium drew the text of the first element matching `selector` with (its own text
 * and its children's), as the renderer reports them: a missing CJK font shows here as another
 * family, where `document.fonts.check` answers true for any installed or unknown font alike.
 */
export async function fontsDrawing(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`no element matches ${selector}`);
    const families = new Set<string>();
    const visit = async (id: number): Promise<void> => {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
      for (const font of fonts) if (font.glyphCount > 0) families.add(font.familyName);
      const { node } = await cdp.send('DOM.describeNode', { nodeId: id, depth: 1 });
      const children = await Promise.all(
        (node.children ?? []).filter((child) => child.nodeType === 1).map(async (child) => (await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [child.backendNodeId] })).nodeIds[0]),
      );
      for (const child of children) if (child) await visit(child);
    };
    await visit(nodeId);
    return [...families].sort();
  } finally {
    await cdp.detach();
  }
}

/** One part of the layout that does not fit: what it is and by how many pixels. */
export interface CutOff {
  element: string;
  text: string;
  by: number;
  how: 'beyond the window' | 'wider than its box';
}

// As text: the page's DOM types are not the test side's. Checks every drawn element under the
// body: one that reaches past the window with nothing between it and the window that could
// scroll or clip it is cut off (the document itself never scrolls); a box that hides what is
// wider than itself, other than a one-line text that ends in "…", cuts its content.
const CUT_OFFS = `(() => {
  const found = [];
  const name = (el) => el.tagName.toLowerCase() + [...el.classList].slice(0, 2).map((c) => '.' + c).join('');
  const clipsOrScrolls = (el) => {
    const style = getComputedStyle(el);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  const insideScroller = (el) => {
    for (let up = el.parentElement; up && up !== document.body && up !== document.documentElement; up = up.parentElement) {
      if (clipsOrScrolls(up)) return true;
    }
    return false;
  };
  for (const el of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const past = Math.max(rect.right - innerWidth, rect.bottom - innerHeight);
    if (past > 0.5 && !insideScroller(el) && style.position !== 'fixed') {
      found.push({ element: name(el), text: (el.textContent || '').trim().slice(0, 20), by: Math.round(past), how: 'beyond the window' });
    }
    if (style.overflowX === 'hidden' && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
      found.push({ element: name(el), text: (el.textContent || '').trim().slice(0, 20), by: el.scrollWidth - el.clientWidth, how: 'wider than its box' });
    }
  }
  return found;
})()`;

/** The parts of the page's layout that are cut off; none on a page that fits its window. */
export function cutOffs(page: Page): Promise<CutOff[]> {
  return page.evaluate(CUT_OFFS) as Promise<CutOff[]>;
}

/** Settles once every animation and transition now running in the page has ended, so a screenshot shows the screen as it rests. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate('Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))');
}
