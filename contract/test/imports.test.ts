/*
 * Guards the contract's source folder against outside dependencies. A text scan collects the
 * import specifiers of a file and keeps the foreign ones; it is first tried on sample lines, then
 * run over the .ts files under src.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Both sides import the contract, so it may lean on nothing but zod and its own files.
const src = fileURLToPath(new URL('../src/', import.meta.url));

/**
 * The pattern covers `from '…'`, a bare `import '…'` and a dynamic `import('…')`. It reads plain
 * text, not syntax.
 */
function foreignImports(file: string, text: string): string[] {
  return [...text.matchAll(/\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)]
    .map((match) => match[1]!)
    .filter((specifier) => {
      if (specifier === 'zod') return false;
      if (!specifier.startsWith('.')) return true;
      // A relative specifier is resolved from the importing file's folder; it is foreign when the
      // way back from src starts with "..".
      return path.relative(src, path.resolve(path.dirname(file), specifier)).startsWith('..');
    });
}

describe('what the contract imports', () => {
  it.each([
    { source: "import { z } from 'zod';", foreign: [] },
    { source: "import type { OperationName } from './operations.ts';", foreign: [] },
    { source: "import { Code } from '../../app/src/service/client.ts';", foreign: ['../../app/src/service/client.ts'] },
    { source: "export * from 'kysely';", foreign: ['kysely'] },
    { source: "const fs = await import('node:fs');", foreign: ['node:fs'] },
  ])('finds $foreign in "$source"', ({ source, foreign }) => {
    // The file name only supplies the folder to resolve from; codes.ts itself is not read here.
    expect(foreignImports(path.join(src, 'codes.ts'), source)).toEqual(foreign);
  });

  it('holds files that import only zod and one another', () => {
    const files = (fs.readdirSync(src, { recursive: true }) as string[]).filter((name) => name.endsWith('.ts'));
    const foreign = files.flatMap((name) => foreignImports(path.join(src, name), fs.readFileSync(path.join(src, name), 'utf8')).map((specifier) => `${name} → ${specifier}`));
    expect(foreign).toEqual([]);
  });
});
