import type { Page } from '@playwright/test';

/** The smallest target a finger hits reliably, in CSS px on each side. */
export const fingerSize = 44;

/** What the screen on top offers to a finger, and the tab bar under it. */
const roots = '.page-frame:not(.page-frame--covered), .tab-bar';

/** Elements a tap means something on by what they are, whatever script hangs on them. */
const tappableByKind = [
  'button',
  'a[href]',
  // A read-only field is typed into by no one: its tap belongs to whatever listens on it, measured as a listener.
  'input:not([type=hidden]):not([readonly])',
  'textarea:not([readonly])',
  'select',
  '[role=button]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '.van-radio',
  '.van-checkbox',
  '.van-tabbar-item',
].join(', ');

const mark = 'data-tap-target';

/**
 * Marks every element of the shown screen that listens for clicks itself. Vue and Vant attach a template's
 * handlers to the element they are written on, so the browser's own list of listeners finds each one,
 * icons and texts with a handler included.
 */
async function markClickListeners(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll(${JSON.stringify(roots)})].flatMap((root) => [root, ...root.querySelectorAll('*')])`,
    });
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    for (const item of items) {
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId });
      if (!listeners.some((listener) => listener.type === 'click')) continue;
      await cdp.send('Runtime.callFunctionOn', {
        objectId: item.value.objectId,
        functionDeclaration: `function () { this.setAttribute(${JSON.stringify(mark)}, ''); }`,
      });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * The tappable elements of the shown screen smaller than a finger, each as "what it is: width × height".
 * Hidden ones (closed popups, the other branch of a v-if kept by v-show) have no box and are left out.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  await markClickListeners(page);
  return page.evaluate(
    ({ roots, kinds, mark, size }) => {
      const found = new Set<Element>();
      for (const root of document.querySelectorAll(roots)) {
        for (const element of root.querySelectorAll(`${kinds}, [${mark}]`)) found.add(element);
      }
      const name = (element: Element) => {
        const classes = [...element.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2).join('.');
        const text = (element.getAttribute('aria-label') || (element as HTMLInputElement).placeholder || element.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 16);
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`;
      };
      const small: string[] = [];
      for (const element of found) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // A native control hidden under its drawn face is tapped through its label or face, measured itself.
        if (element instanceof HTMLInputElement && (style.opacity === '0' || element.type === 'checkbox' || element.type === 'radio')) continue;
        if (box.width < size - 0.5 || box.height < size - 0.5) small.push(`${name(element)}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
      for (const element of document.querySelectorAll(`[${mark}]`)) element.removeAttribute(mark);
      return small;
    },
    { roots, kinds: tappableByKind, mark, size: fingerSize },
  );
}
