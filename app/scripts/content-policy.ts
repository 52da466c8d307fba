// The content security policy the page carries in index.html, as the build writes it. Inside the phone packages
// the page's own origin is the package (https://localhost, capacitor://localhost) and the service is elsewhere,
// so the service's origin is added beside 'self' wherever the app reaches it: its requests, its pictures and its
// framed pages. Scripts, styles and fonts stay the package's own.
import type { Plugin } from 'vite';

const reachedDirectives = ['connect-src', 'img-src', 'frame-src'];

/** The origins of the service and update addresses the app is built with, where they are absolute. */
export function serviceOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const name of ['VITE_CORVANE_BASE_URL', 'VITE_CORVANE_UPDATE_URL']) {
    const address = env[name];
    if (!address || !/^https?:\/\//i.test(address)) continue;
    origins.add(new URL(address).origin);
  }
  return [...origins];
}

/** The policy's directives, in order, each with its sources. */
export type Directive = [name: string, sources: string[]];

export function parsePolicy(text: string): Directive[] {
  return text
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0] !== '')
    .map(([name, ...sources]): Directive => [name!.toLowerCase(), sources]);
}

export const policyText = (directives: Directive[]) => directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

const metaPattern = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The page's policy, or undefined when it carries none. */
export function pagePolicy(html: string): string | undefined {
  const match = metaPattern.exec(html);
  return match ? match[2] : undefined;
}

/** The page with `origins` added to the directives through which the app reaches the service. */
export function withServiceOrigins(html: string, origins: string[]): string {
  const policy = pagePolicy(html);
  if (policy === undefined) throw new Error('index.html carries no Content-Security-Policy meta tag');
  if (origins.length === 0) return html;
  const directives = parsePolicy(policy).map(([name, sources]): Directive =>
    reachedDirectives.includes(name) ? [name, [...sources, ...origins.filter((origin) => !sources.includes(origin))]] : [name, sources],
  );
  return html.replace(metaPattern, (_match, before: string, _policy: string, after: string) => `${before}${policyText(directives)}${after}`);
}

/** The Vite plugin: the built page's policy names the service the build reaches. */
export function contentPolicy(): Plugin {
  let origins: string[] = [];
  return {
    name: 'corvane-content-policy',
    configResolved(config) {
      origins = serviceOrigins(config.env);
    },
    transformIndexHtml: (html: string) => withServiceOrigins(html, origins),
  };
}
