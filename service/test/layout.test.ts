/**
 * The service's imports run one way: http → market → db and shared; providers use shared alone; shared
 * stands on its own; the wiring (settings, services, processes, schedules) sits above them all. Inside the
 * marketplace the areas lean one way too. A module that breaks the direction fails here, with the line that
 * does it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));

/** Every source file, as its path under `src` with "/" between folders. */
const sources = fs
  .readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.split(path.sep).join('/'));

/** Every relative import of a file, with the path under `src` it lands on ("market/money/ledger.ts", …). */
function importsOf(file: string): { line: string; target: string }[] {
  const text = fs.readFileSync(path.join(src, file), 'utf8');
  return [...text.matchAll(/^(?:import|export)\b[^'"]*['"](\.{1,2}\/[^'"]+)['"]/gm)].map((match) => ({
    line: match[0],
    target: path.relative(src, path.resolve(path.dirname(path.join(src, file)), match[1]!)).split(path.sep).join('/'),
  }));
}

/** The files that start, wire and schedule the service: only they see all of it. */
const wiring = ['config.ts', 'config/', 'services.ts', 'cluster.ts', 'main.ts', 'work-schedule.ts'];

/** Files under `from` (a folder with "/", or a file) may not import anything under `to`, save what is under `except`. */
const rules: [from: string, to: string[], except?: string[]][] = [
  ['market/', ['http/', 'seed/', 'admin/', ...wiring]],
  ['providers/', ['market/', 'http/', 'seed/', 'admin/', 'db/']],
  ['shared/', ['market/', 'http/', 'seed/', 'admin/', 'db/', 'providers/', ...wiring]],
  ['db/', ['market/', 'http/', 'seed/', 'admin/', 'providers/', ...wiring]],
  // The settings read the environment into shapes of their own (shared/settings.ts); rules take their part.
  ['config.ts', ['market/']],
  ['config/', ['market/']],
  // Money is accounts, the ledger, orders and withdrawals; what a bond is for is the bonds' business.
  // Its withdrawals' process speaks the transitions' vocabulary (who acts).
  ['market/money/', ['market/'], ['market/money/', 'market/refusal.ts', 'market/messages/', 'market/transition.ts']],
  // Bonds read the subjects' and applications' process tables, never their rules, which reach bonds through the steps.
  ['market/bonds/', ['market/subjects/', 'market/applications/'], ['market/subjects/status.ts', 'market/applications/status.ts']],
  ['market/subjects/', ['market/bonds/', 'market/money/'], ['market/money/amounts.ts']],
  ['market/applications/', ['market/bonds/', 'market/money/']],
  // The process tables are data: they name effects, the step runner carries them out.
  ['market/subjects/status.ts', ['market/'], ['market/transition.ts']],
  ['market/applications/status.ts', ['market/'], ['market/transition.ts']],
  ['market/identity/status.ts', ['market/'], ['market/transition.ts']],
  // The lists build their own entries; the subject's records build on them, not the other way.
  ['market/subjects/listing/', ['market/subjects/records.ts']],
  // The session cache is one of the services' caches, reached through `services.caches`.
  ['http/', ['market/accounts/session-cache.ts']],
];

const under = (file: string, prefix: string) => (prefix.endsWith('/') ? file.startsWith(prefix) : file === prefix);

describe('the direction of imports', () => {
  it.each(rules)('keeps %s from importing %j', (from, to, except = []) => {
    const breaking = sources
      .filter((file) => under(file, from))
      .flatMap((file) =>
        importsOf(file)
          .filter(({ target }) => to.some((prefix) => under(target, prefix)) && !except.some((prefix) => under(target, prefix)))
          .map(({ line }) => `${file}: ${line}`),
      );
    expect(breaking).toEqual([]);
  });

  it('sees the imports it judges', () => {
    expect(importsOf('http/router.ts').map(({ target }) => target)).toEqual(expect.arrayContaining(['market/refusal.ts', 'services.ts']));
    expect(sources).toEqual(expect.arrayContaining(['market/money/ledger.ts', 'config.ts']));
  });

  it('leaves no module on a circle of imports', () => {
    // The migrations name the type of a migration from their own index, which imports them all.
    const graph = new Map(sources.filter((file) => !file.startsWith('db/migrations/')).map((file) => [file, importsOf(file).map(({ target }) => target)]));
    const circles: string[] = [];
    const done = new Set<string>();
    const walk = (file: string, trail: string[]) => {
      const at = trail.indexOf(file);
      if (at >= 0) return void circles.push([...trail.slice(at), file].join(' → '));
      if (done.has(file) || !graph.has(file)) return;
      for (const target of graph.get(file)!) walk(target, [...trail, file]);
      done.add(file);
    };
    for (const file of graph.keys()) walk(file, []);
    expect(circles).toEqual([]);
  });
});

describe('the process tables', () => {
  it('move a status only through the step runner', () => {
    const moving = sources.filter((file) => /\bmoveStatus\(/.test(fs.readFileSync(path.join(src, file), 'utf8')));
    expect(moving.sort()).toEqual(['market/steps.ts', 'market/transition.ts']);
  });
});

describe('the caches', () => {
  // A cache belongs to one database; made anywhere but where the services are wired, it would outlive or
  // straddle the database it remembers.
  const makers = ['sessionCache(', 'catalogueCache(', 'skillsCache(', 'entryCache(', 'recruitingIndex(', 'publisherRecordCache(', 'descriptionCache('];

  it.each(makers)('makes %s only in services.ts', (maker) => {
    const makingFiles = sources.filter((file) => {
      const text = fs.readFileSync(path.join(src, file), 'utf8');
      return text.split('\n').some((line) => line.includes(maker) && !/^\s*(export )?(function|\*|\/\/)/.test(line));
    });
    expect(makingFiles).toEqual(['services.ts']);
  });

  it('are each written down in docs/caches.md', () => {
    const wired = fs.readFileSync(path.join(src, 'services.ts'), 'utf8').match(/\n {4}caches: \{\n([\s\S]*?)\n {4}\},/)?.[1] ?? '';
    const names = [...wired.matchAll(/^ {6}(\w+):/gm)].map((match) => match[1]!);
    const table = fs.readFileSync(new URL('../../docs/caches.md', import.meta.url), 'utf8');
    expect(names).toEqual(expect.arrayContaining(['sessions', 'recruiting']));
    expect(names.filter((name) => !table.includes(`\`caches.${name}\``))).toEqual([]);
  });
});
