// What the accessibility checks share: the looks and widths to check, axe with the rules that count, settling
// a screen before it is read, and the focus ring as the user sees it.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

export type Look = 'dark' | 'light';
export const looks: readonly Look[] = ['dark', 'light'];
/** A phone, a tablet on its side (where the desk layout starts), a laptop. */
export const widths = [390, 1024, 1280] as const;
export const heightFor = (width: number) => (width < 600 ? 844 : 800);

/** Starts every page of the context in `look`, as a device that chose it before would. */
export async function useLook(context: BrowserContext, look: Look): Promise<void> {
  await context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), look);
}

// WCAG 2.1 A and AA, the best practices (heading order, landmarks, one main), and the experimental rules that
// test a WCAG criterion (a visible label inside the accessible name, paragraphs styled as headings, tables).
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const experimentalWcagRules = [
  'label-content-name-mismatch',
  'p-as-heading',
  'table-fake-caption',
  'td-has-header',
  'css-orientation-lock',
];

/** A finding that the suite accepts, with the reason it is not a fault. */
export interface AcceptedFinding {
  readonly rule: string;
  /** Part of the offending element's CSS path or HTML, or absent for every node of the rule. */
  readonly where?: string;
  readonly reason: string;
}

/** Every finding on the page as one line each (none: an empty list). */
export async function axeFindings(page: Page, accepted: readonly AcceptedFinding[] = []): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: tags },
      rules: Object.fromEntries(experimentalWcagRules.map((rule) => [rule, { enabled: true }])),
      resultTypes: ['violations'],
    })
    .analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const where = `${node.target.join(' ')} ${node.html}`;
      if (accepted.some((a) => a.rule === violation.id && (!a.where || where.includes(a.where)))) continue;
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      lines.push(`${violation.id}: ${why} — ${node.html.slice(0, 160)}`);
    }
  }
  return lines;
}

/** Until the screen stands still: entrances, fades and dialog transitions have ended (spinners go on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

export interface FocusRing {
  /** What was focused, for a failure message. */
  readonly element: string;
  readonly width: number;
  readonly color: string;
  /** What the ring is seen against. */
  readonly ground: string;
}

/**
 * The indicator of the focused element as drawn: its outline, the outline of the card that rings it for
 * it, or for a text field the field's border. Colours come back as #RRGGBB.
 */
export async function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return null;
    const hex = (css: string) => {
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    };
    const isOpaque = (css: string) => {
      const parts = css.match(/[\d.]+/g) ?? [];
      return css !== 'transparent' && (parts.length < 4 || Number(parts[3]) === 1);
    };
    const groundOf = (element: Element | null) => {
      for (let e = element; e; e = e.parentElement) {
        const color = getComputedStyle(e).backgroundColor;
        if (isOpaque(color)) return hex(color);
      }
      return hex(getComputedStyle(document.body).backgroundColor);
    };
    const describe = (e: Element) =>
      `<${e.tagName.toLowerCase()}> "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}"`;

    const field = focused.closest('.MuiOutlinedInput-root');
    if (field) {
      const border = field.querySelector('.MuiOutlinedInput-notchedOutline');
      if (border) {
        const style = getComputedStyle(border);
        return {
          element: describe(focused),
          width: parseFloat(style.borderTopWidth),
          color: hex(style.borderTopColor),
          ground: groundOf(field.parentElement),
        };
      }
    }
    // A switch or a checkbox hides its input and rings the round button around it.
    const candidates = [
      focused.closest('.Mui-focusVisible'),
      focused,
      focused.parentElement?.closest('.MuiCard-root'),
    ].filter(Boolean) as Element[];
    for (const element of candidates) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        // An outline drawn inside the element is seen against the element, one outside against its parent.
        const isInset = parseFloat(style.outlineOffset) < 0;
        return {
          element: describe(focused),
          width: parseFloat(style.outlineWidth),
          color: hex(style.outlineColor),
          ground: groundOf(isInset ? element : element.parentElement),
        };
      }
    }
    return { element: describe(focused), width: 0, color: '', ground: '' };
  });
}

function luminance(color: string): number {
  const value = parseInt(color.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What is wrong with the focus ring now, or null when it is a visible one at 3:1 or more. */
export async function focusRingFault(page: Page): Promise<string | null> {
  const ring = await focusRing(page);
  if (!ring) return 'focus is on the page itself';
  if (ring.width < 1) return `${ring.element} shows no focus indicator`;
  const ratio = contrast(ring.color, ring.ground);
  if (ratio < 3) {
    return `${ring.element}: focus indicator ${ring.color} on ${ring.ground} is ${ratio.toFixed(2)}:1`;
  }
  return null;
}

/** Presses Tab up to `stops` times and reports every stop whose focus indicator is missing or faint. */
export async function focusRingFaults(page: Page, stops: number): Promise<string[]> {
  const faults = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // Under reduced motion every property eases over a hundredth of a millisecond: read the ring once drawn.
    await settled(page);
    const fault = await focusRingFault(page);
    if (fault && fault !== 'focus is on the page itself') faults.add(fault);
  }
  return [...faults];
}
