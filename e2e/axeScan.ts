import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

export interface Violation {
  rule: string;
  help: string;
  targets: string[];
}

const SCOPED_ACCESSORS = ['childNodes', 'firstChild', 'lastChild', 'children'];

/**
 * Ionic's scoped components (ion-input, ion-textarea, ion-searchbar) answer `childNodes` with
 * their slotted content only, so axe would never see their native input, although the browser
 * builds its accessibility tree from the real children. For the scan each such element answers
 * with those; the returned function gives Ionic its own accessors back.
 */
async function revealScopedChildren(page: Page): Promise<() => Promise<void>> {
  // Plain loops only: the transform that runs this file names inner functions with a helper
  // that does not exist in the page.
  await page.evaluate((names) => {
    const revealed: Element[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        if (!Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'childNodes')) continue;
        for (const name of names) {
          const native =
            Object.getOwnPropertyDescriptor(Node.prototype, name) ??
            Object.getOwnPropertyDescriptor(Element.prototype, name);
          if (native) Object.defineProperty(el, name, { ...native, configurable: true });
        }
        revealed.push(el);
      }
    }
    (window as unknown as { axeRevealed?: Element[] }).axeRevealed = revealed;
  }, SCOPED_ACCESSORS);
  return () =>
    page.evaluate((names) => {
      const w = window as unknown as { axeRevealed?: Element[] };
      for (const el of w.axeRevealed ?? []) for (const name of names) Reflect.deleteProperty(el, name);
      delete w.axeRevealed;
    }, SCOPED_ACCESSORS);
}

/** The violations axe finds in the page as it stands, one per rule, with the nodes that break it. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const restore = await revealScopedChildren(page);
  try {
    const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    return result.violations.map((v) => ({
      rule: v.id,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  } finally {
    await restore();
  }
}

/** Called on every state of the tour once it has settled. */
export type Visit = (label: string, page: Page) => Promise<void>;

/** Waits until no finite animation runs (popups fading in, pages sliding); spinners run forever. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * In 'note', keeps the colours (text, background, border) of every element, shadow roots
 * included; in 'compare', counts the elements whose colours differ from those kept. Elements
 * that left meanwhile, such as a toast that timed out, do not count.
 */
function colourPass(page: Page, mode: 'note' | 'compare'): Promise<number> {
  // Plain loops only, as above.
  return page.evaluate((mode) => {
    const w = window as unknown as { notedColours?: Map<Element, string> };
    const noted = w.notedColours;
    const seen = new Map<Element, string>();
    let changes = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        const style = getComputedStyle(el);
        const colours = `${style.color} ${style.backgroundColor} ${style.borderTopColor}`;
        seen.set(el, colours);
        if (mode === 'compare' && noted?.has(el) && noted.get(el) !== colours) changes++;
      }
    }
    if (mode === 'note') w.notedColours = seen;
    else delete w.notedColours;
    return changes;
  }, mode);
}

/**
 * Runs `inDark` with the page switched to the dark scheme and counts the elements whose
 * colours changed with the switch; the page is put back to light.
 */
export async function darkSchemeChanges(page: Page, inDark: () => Promise<void>): Promise<number> {
  await colourPass(page, 'note');
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await inDark();
    return await colourPass(page, 'compare');
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}
