/**
 * The service's imports run one way: http → market → db and shared; providers use shared alone; shared
 * stands on its own. A module that breaks the direction fails here, with the line that does it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));

function sourcesUnder(folder: string): string[] {
  return fs.readdirSync(path.join(src, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => path.join(folder, file));
}

/** Every relative import of a file, as the folder of `src` it lands in ("http", "market", …). */
function importedAreas(file: string): { line: string; area: string }[] {
  const text = fs.readFileSync(path.join(src, file), 'utf8');
  return [...text.matchAll(/^(?:import|export)\b[^'"]*['"](\.{1,2}\/[^'"]+)['"]/gm)].map((match) => {
    const target = path.relative(src, path.resolve(path.dirname(path.join(src, file)), match[1]!));
    return { line: match[0], area: target.split(path.sep)[0]! };
  });
}

const forbidden: [folder: string, areas: string[]][] = [
  ['market', ['http', 'seed', 'admin']],
  ['providers', ['market', 'http', 'seed', 'admin', 'db']],
  ['shared', ['market', 'http', 'seed', 'admin', 'db', 'providers', 'config.ts', 'services.ts']],
  ['db', ['market', 'http', 'seed', 'admin', 'providers']],
];

describe('the direction of imports', () => {
  it.each(forbidden)('keeps %s/ from importing %j', (folder, areas) => {
    const breaking = sourcesUnder(folder).flatMap((file) =>
      importedAreas(file)
        .filter(({ area }) => areas.includes(area))
        .map(({ line }) => `${file}: ${line}`),
    );
    expect(breaking).toEqual([]);
  });

  it('sees the imports it judges', () => {
    expect(importedAreas('http/router.ts').map(({ area }) => area)).toEqual(expect.arrayContaining(['market', 'services.ts']));
  });
});
