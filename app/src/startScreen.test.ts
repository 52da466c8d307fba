import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The first paint is the page file's own: the service's content security policy lets inline style through
 * and no inline script, so the start screen must stand without one and the only script is the app's file.
 */
const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
const document = new DOMParser().parseFromString(html, 'text/html');

describe('start screen', () => {
  it('is drawn over the mount point, in the brand colour, with the name and a line', () => {
    const screen = document.querySelector('#app + .start-screen');
    expect(screen?.textContent?.replace(/\s+/g, ' ').trim()).toMatch(/^Corvane \S+/);
    const style = [...document.querySelectorAll('style')].map((element) => element.textContent).join('\n');
    expect(style).toMatch(/\.start-screen\s*{[^}]*position:\s*fixed[^}]*background:\s*#e5a301/i);
  });

  it('runs no inline script: every script names its file', () => {
    const scripts = [...document.querySelectorAll('script')].map((element) => [element.getAttribute('src'), element.textContent?.trim()]);
    expect(scripts).toEqual([['/src/main.ts', '']]);
  });

  it('carries no inline event handler, which the policy would refuse', () => {
    const attributes = [...document.querySelectorAll('*')].flatMap((element) => [...element.attributes].map(({ name }) => name));
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
  });
});
