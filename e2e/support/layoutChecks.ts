import { expect, type Page } from '@playwright/test';

/** The least a control's hit target measures each way, in CSS pixels. */
export const MIN_TARGET = 48;
/** The narrowest phone screen every screen must fit without scrolling sideways. */
export const NARROW_WIDTH = 320;

/**
 * Every control shown (buttons, links, fields, switches, tabs, menu entries, anything
 * focusable) whose hit target is under 48 × 48. A control inside another control is the
 * outer one's part; its target is the outer one's. The drawn shape may be smaller than
 * the target: what counts is the box that takes the press.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="slider"]',
      '[tabindex="0"]',
    ].join(',');
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const outer = element.parentElement?.closest(selector);
      if (outer) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (getComputedStyle(element).pointerEvents === 'none') continue;
      // A native control drawn invisible over its toolkit shape (a switch's checkbox) is that shape's part.
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.width + 0.5 >= min && rect.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 40);
      found.push(`${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/**
 * What does not fit a 320-px-wide window: the document scrolling sideways, anything
 * drawn past the window's right edge, and text cut off at the edge of a box that clips
 * it (a chip past its card). Lists that scroll sideways on purpose (a photo strip) and
 * what they hold are left out.
 */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + 1) found.push(`the document is ${root.scrollWidth} px wide`);
    const hasText = (element: Element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // The right edge that shows: boxes that clip their content cut it, lists that scroll sideways hold it.
      let shown = rect.right;
      let clippedText = false;
      let scrolls = false;
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible') continue;
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > node.clientWidth + 1) {
          scrolls = true;
          break;
        }
        const edge = node.getBoundingClientRect().right;
        if (rect.right > edge + 1 && hasText(element)) clippedText = true;
        shown = Math.min(shown, edge);
      }
      if (scrolls) continue;
      const name = element.getAttribute('data-testid') ?? (element.textContent ?? '').trim().slice(0, 40);
      if (shown > width + 1) {
        // Reported once, at the outermost element past the edge.
        const parent = element.parentElement?.getBoundingClientRect();
        if (!parent || parent.right <= width + 1) found.push(`"${name}" ends at ${Math.round(rect.right)} px`);
      } else if (clippedText) {
        found.push(`"${name}" is cut off (ends at ${Math.round(rect.right)} px)`);
      }
    }
    return found;
  }, NARROW_WIDTH);
}

/**
 * The layout checks of a screen: its controls' targets at the test's size, then the
 * screen at 320 px wide (the window is narrowed and restored around it).
 */
export async function checkLayout(page: Page, screen: string, settle: () => Promise<void>): Promise<void> {
  expect(await smallTargets(page), `targets under ${MIN_TARGET} × ${MIN_TARGET} on "${screen}"`).toEqual([]);
  const size = page.viewportSize();
  // A menu closes when the window changes size: the screen under it is checked without it.
  if (await page.locator('[role="menu"]').count()) return;
  if (!size || size.width <= NARROW_WIDTH) {
    expect(await sidewaysOverflow(page), `"${screen}" at ${NARROW_WIDTH} px wide`).toEqual([]);
    return;
  }
  await page.setViewportSize({ width: NARROW_WIDTH, height: size.height });
  try {
    await settle();
    expect(await sidewaysOverflow(page), `"${screen}" at ${NARROW_WIDTH} px wide`).toEqual([]);
  } finally {
    await page.setViewportSize(size);
    await settle();
  }
}
