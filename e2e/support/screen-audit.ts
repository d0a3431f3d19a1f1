/*
 * Looks for visible and accessibility faults on rendered screens and collects them in one list.
 * For each named screen it lets the page settle, takes a numbered screenshot, runs a layout check
 * inside the page and then axe, and files what they find under the screen's name. The layout
 * function is handed to page.evaluate, which sends it as source text, so it can use nothing from
 * this module: its helpers are defined inside it and the translation keys come in as an argument.
 */
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * axe-core exports its own code as a string, ready for a script tag; createRequire loads that
 * CommonJS package from an ES module.
 */
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** One thing wrong on a screen, as a reviewer would name it. */
export interface ScreenFault {
  screen: string;
  kind: string;
  what: string;
}

/**
 * Declares only the parts of axe's result that are read below. What data holds differs from check
 * to check, hence the optional fields.
 */
interface AxeNode {
  target: unknown[];
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

declare global {
  interface Window {
    /**
     * Undefined until the source has been added to the current document.
     */
    axe?: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
  }
}

/**
 * Layout faults of the app's own document as it stands: texts clipped (without an ellipsis) or
 * spilling out of the box they stand in, controls wider than the viewport, images that failed, and
 * translation keys shown as text. Frames (the service's hosted pages) are not looked into.
 */
function layoutFaults(keys: string[]): Array<{ kind: string; what: string }> {
  const faults: Array<{ kind: string; what: string }> = [];
  const keySet = new Set(keys);
  const width = window.innerWidth;
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const label = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''}`;
  };
  // Only full transparency counts as not opaque: "rgba(0, 0, 0, 0)" does, while an alpha of 0.1 is
  // already taken as a visible background.
  const opaque = (colour: string) => colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour) && !/\/ 0\)$/.test(colour);
  // Tells whether a box has an edge the eye can see. Text running out of a plain box disturbs
  // nobody, so the climb below passes such boxes over.
  const decorated = (el: Element, s: CSSStyleDeclaration) =>
    el.matches('button, input, textarea, select, [role="button"], [role="checkbox"]') ||
    opaque(s.backgroundColor) ||
    s.backgroundImage !== 'none' ||
    parseFloat(s.borderTopWidth) + parseFloat(s.borderLeftWidth) > 0;
  // "rgb(1, 2, 3)", "rgba(1, 2, 3, 0.5)" or "color(srgb 0.1 0.2 0.3 / 0.5)" as 0..255 channels and an alpha.
  const channels = (colour: string): [number, number, number, number] | null => {
    // "color(srgb 0.1 0.2 0.3 / 0.5)" gives 25.5, 51, 76.5 and alpha 0.5; without the slash part
    // alpha is 1.
    const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(colour);
    if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, srgb[4] === undefined ? 1 : Number(srgb[4])];
    const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:[,/] ?([\d.]+))?\)$/.exec(colour);
    return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])] : null;
  };
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const luminance = ([r, g, b]: number[]) => {
    const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
  };
  /** The text's colour against the first solid colour behind it; null where a picture or a see-through layer is in between. */
  const contrastBehind = (el: Element): number | null => {
    const fg = channels(getComputedStyle(el).color);
    if (fg === null || fg[3] < 1) return null;
    for (let at: Element | null = el; at !== null; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.backgroundImage !== 'none') return null;
      const bg = channels(s.backgroundColor);
      // A fully transparent box shows what lies behind it, so the search goes on with its parent.
      if (bg === null || bg[3] === 0) continue;
      if (bg[3] < 1) return null;
      // With the darker value first the ratio is at least 1: black on white gives 1.05 / 0.05 =
      // 21, equal colours give 1.
      const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => x - y);
      return (b! + 0.05) / (a! + 0.05);
    }
    return null;
  };
  // Besides the known keys, three or more lower-case parts joined by underscores count:
  // config_welcome_show does, sign_in does not unless it is listed.
  const looksLikeKey = (text: string) => keySet.has(text) || /^[a-z][a-z0-9]*(_[a-z0-9]+){2,}$/.test(text);

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (text === '' || parent === null || parent.closest('script, style, noscript') !== null || !shown(parent)) continue;
    // A range measures the drawn text itself, which can be larger or smaller than its element.
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // What axe leaves undecided: a text drawn in the very colour it stands on.
    const seen = contrastBehind(parent);
    if (seen !== null && seen < 1.5)
      faults.push({ kind: 'text in the colour of its background', what: `"${text.slice(0, 40)}" (${label(parent)})` });
    if (looksLikeKey(text)) faults.push({ kind: 'raw translation key', what: `"${text}" (${label(parent)})` });
    const cut = (el: Element) => {
      const s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    };
    let scrolledX = false;
    // Climbs from the text towards the body and stops at the first box that settles the matter:
    // one the text leaves, or one that scrolls. A text therefore gets at most one fault for
    // clipping or spilling, however many boxes surround it.
    for (let box: Element | null = parent; box !== null && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      const scrollX = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrollY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      // A scrolling box does not count as clipping, since the hidden text can still be reached.
      const clips = !scrollX && !scrollY && (s.overflowX !== 'visible' || s.overflowY !== 'visible');
      if (!clips && !scrollX && !scrollY && !decorated(box, s)) continue;
      const r = box.getBoundingClientRect();
      // A gradient clipped to the text paints the text, not a box around it.
      const filled = (opaque(s.backgroundColor) || s.backgroundImage !== 'none') && s.backgroundClip !== 'text';
      // Text starting at 10 in a button starting at 8 leaves 2 px, less than the 3 asked for.
      if (filled && !clips && box.closest('button, [role="button"]') !== null && (rect.left - r.left < 3 || r.right - rect.right < 3)) {
        faults.push({ kind: "text touches its button's edges", what: `"${text.slice(0, 40)}" (${label(parent)})` });
      }
      // Allows 1 px sideways and 3 px up or down. Vertical overflow is ignored in a vertical
      // scroller, where it is expected.
      const outX = rect.left < r.left - 1 || rect.right > r.right + 1;
      const outY = !scrollY && (rect.top < r.top - 3 || rect.bottom > r.bottom + 3);
      if (outX || outY) {
        // An ellipsis or a line clamp shows the reader that text was cut, so this is accepted and
        // the climb ends.
        if (clips && (cut(parent) || cut(box))) break;
        faults.push({
          kind: clips ? 'clipped text' : 'text spills out of its box',
          what: `"${text.slice(0, 40)}" (${label(parent)}): text ${Math.round(rect.left)}..${Math.round(rect.right)} x ${Math.round(rect.top)}..${Math.round(rect.bottom)}, box ${Math.round(r.left)}..${Math.round(r.right)} x ${Math.round(r.top)}..${Math.round(r.bottom)}`,
        });
        break;
      }
      // Past a scroller the text's place depends on how far it is scrolled, so outer boxes are not
      // compared. A horizontal one also switches off the screen-edge checks below.
      if (scrollX || scrollY) {
        scrolledX = scrollX;
        break;
      }
    }
    // On a 390 px screen a right edge at 392 is outside, 388 touches the edge and 386 passes.
    if (!scrolledX && (rect.left < -1 || rect.right > width + 1)) {
      faults.push({ kind: 'text outside the screen', what: `"${text.slice(0, 40)}" (${label(parent)})` });
    } else if (!scrolledX && (rect.left < 4 || rect.right > width - 4)) {
      faults.push({ kind: 'text touches the screen edge', what: `"${text.slice(0, 40)}" (${label(parent)})` });
    }
  }

  // Attributes are not text nodes, so the walk above cannot find keys left in them.
  for (const el of document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
    if (!shown(el)) continue;
    for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
      const value = el.getAttribute(name)?.trim() ?? '';
      if (value !== '' && looksLikeKey(value)) faults.push({ kind: 'raw translation key', what: `${name} "${value}" (${label(el)})` });
    }
  }

  for (const el of document.querySelectorAll(
    'button, input, select, textarea, a[href], [role="button"], [role="checkbox"], [role="link"]',
  )) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > width + 0.5) faults.push({ kind: 'control wider than the screen', what: `${label(el)}: ${Math.round(r.width)} px` });
  }

  for (const img of document.querySelectorAll('img')) {
    if (!shown(img)) continue;
    // An image still loading is not complete and is not reported, which is why the audit waits for
    // images first.
    if (img.complete && img.naturalWidth === 0)
      faults.push({ kind: 'image failed to load', what: `${img.getAttribute('src')} (${label(img)})` });
  }
  for (const el of document.querySelectorAll('[data-testid="image-error"]')) {
    if (shown(el)) faults.push({ kind: 'image failed to load', what: `error icon (${label(el)})` });
  }
  return faults;
}

/** Images still on their way: a screen is judged once they have arrived or failed. */
async function imagesSettled(page: Page): Promise<void> {
  // After 5 seconds the timeout is swallowed and the screen is judged as it stands.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5000 }).catch(() => undefined);
}

/** Landmark rules a page of the app's own is held to: all of it inside landmarks, each of them told apart. */
const landmarkRules = ['region', 'landmark-unique', 'landmark-no-duplicate-main', 'landmark-main-is-top-level'];

/**
 * Runs axe in one of two ways. Without landmarks its default rules run and only serious or
 * critical findings are kept; with landmarks only the four rules above run, and their findings are
 * kept whatever the impact.
 */
async function axeFaults(page: Page, landmarks: boolean): Promise<Array<{ kind: string; what: string }>> {
  // Asked on each call, because a navigation replaces the document and axe goes with it.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(
    async (rules) => {
      // The hosted pages in frames are the service's; the app's own document is what is judged.
      const options = {
        iframes: false,
        resultTypes: ['violations'],
        ...(rules === null ? {} : { runOnly: { type: 'rule', values: rules } }),
      };
      const result = await window.axe!.run(document, options);
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => {
          // Where a check reports a contrast ratio, the two colours and the ratio are added after
          // the element's selector.
          const colours = n.any.find((c) => c.data?.contrastRatio !== undefined)?.data;
          const seen = colours ? ` (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})` : '';
          return `${n.target.join(' ')}${seen}`;
        }),
      }));
    },
    landmarks ? landmarkRules : null,
  );
  return violations
    .filter((v) => landmarks || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ kind: `axe ${v.impact}: ${v.id}`, what: `${v.help}: ${v.targets.slice(0, 6).join(', ')}` }));
}

export interface ScreenAudit {
  /** Judges the screen as it stands and writes its screenshot; faults are collected, not thrown. */
  check(name: string, options?: { landmarks?: boolean }): Promise<void>;
  readonly faults: ScreenFault[];
  readonly screens: string[];
}

/**
 * Both arrays are live and grow with each check. Checks have to be awaited one after another,
 * since they share the page and the numbering.
 */
export function screenAudit(page: Page, folder: string, keys: string[]): ScreenAudit {
  const faults: ScreenFault[] = [];
  const screens: string[] = [];
  return {
    faults,
    screens,
    async check(name: string, options = {}) {
      // Transitions and fades end before the screen is judged.
      await page.waitForTimeout(350);
      await imagesSettled(page);
      screens.push(name);
      // The name was added just before, so counting starts at 1: a third screen called login is
      // saved as 03-login.png.
      const path = `${folder}/${String(screens.length).padStart(2, '0')}-${name}.png`;
      // Creates the directory of the full path, so a name containing a slash works too.
      await mkdir(dirname(path), { recursive: true });
      await page.screenshot({ path });
      for (const fault of await page.evaluate(layoutFaults, keys)) faults.push({ screen: name, ...fault });
      for (const fault of await axeFaults(page, false)) faults.push({ screen: name, ...fault });
      if (options.landmarks === true) for (const fault of await axeFaults(page, true)) faults.push({ screen: name, ...fault });
    },
  };
}
