/*
 * Enforces the folder rules by reading the source tree as text, without running the modules it
 * checks. Helpers turn files and import specifiers into paths from src/, and each rule filters
 * those down to the offenders and expects an empty list, so a failing run names the files at
 * fault. Where a rule depends on a pattern or on path arithmetic, a table of small samples checks
 * the helper first, because a helper that finds nothing would let its rule pass on any tree.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pages } from './shell/registry.ts';

// The rules of src/README.md, read off the files themselves.
const src = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(src, 'pages');
const pageFiles = (fs.readdirSync(pagesDir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
  .filter((entry) => entry.isFile())
  .map((entry) => path.join(entry.parentPath, entry.name));
/**
 * Only scripts and layouts are searched for imports; pageFiles keeps the other files too, for the
 * check on strays.
 */
const sourceFiles = pageFiles.filter((file) => /\.(ts|vue)$/.test(file));

/**
 * Matches `from '…'`, `import '…'` and `import('…')`, so static, side-effect and dynamic imports
 * all count. The text is not parsed: an import quoted inside a string, like the samples in the
 * table below, is found as well.
 */
const specifiers = (text: string) => [...text.matchAll(/\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((match) => match[1]!);

/** What a file imports from src/client/ besides api.ts, which holds only the types of the page context. */
function serviceImports(file: string, text: string): string[] {
  // Package names are dropped first, since only a relative specifier can be resolved against the
  // importing file. From pages/my/my.ts, "../../client/client.ts" becomes client/client.ts, while
  // client/api.ts is let through. The result uses the platform's separator, which is why the test
  // rebuilds its expected paths with path.join.
  return specifiers(text)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => path.relative(src, path.resolve(path.dirname(file), specifier)))
    .filter((target) => target.startsWith(`client${path.sep}`) && target !== path.join('client', 'api.ts'));
}

describe('what a page may import', () => {
  it.each([
    { source: "import { createClient } from '../../client/client.ts';", found: ['client/client.ts'] },
    { source: "const client = await import('../../client/client.ts');", found: ['client/client.ts'] },
    { source: "import { createUpload } from '../../client/upload.ts';", found: ['client/upload.ts'] },
    { source: "import type { Api } from '../../client/api.ts';", found: [] },
  ])('reads $found from "$source"', ({ source, found }) => {
    expect(serviceImports(path.join(pagesDir, 'my', 'my.ts'), source)).toEqual(found.map((target) => path.join(...target.split('/'))));
  });

  it('no page or part reaches the service but through its context', () => {
    const reached = sourceFiles.flatMap((file) => serviceImports(file, fs.readFileSync(file, 'utf8')).map((target) => `${path.relative(src, file)} → ${target}`));
    expect(reached).toEqual([]);
  });
});

describe('what pages/ holds', () => {
  it('only the files of registered pages, their tests, and building blocks in parts/ folders', () => {
    const registered = new Set(pages.map((page) => page.path));
    // A page's logic, layout and test share one path once the ending is cut:
    // pages/index/index.test.ts becomes pages/index/index, which must be registered. A file with
    // another ending keeps it and so counts as a stray unless a parts/ folder lies on its path.
    const strays = pageFiles
      .map((file) => path.relative(src, file).split(path.sep).join('/'))
      .filter((file) => !file.split('/').includes('parts'))
      .filter((file) => !registered.has(file.replace(/(\.test)?\.(ts|vue)$/, '')));
    expect(strays).toEqual([]);
  });
});

describe('what the client may import', () => {
  it('never the shell or a page: it is handed the store, the timers and the toast through its ports', () => {
    const clientDir = path.join(src, 'client');
    const reached = fs
      .readdirSync(clientDir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .flatMap((name) => {
        const file = path.join(clientDir, name);
        // The first name of the resolved path is the area, so "../shell/page.ts" gives shell and
        // is reported, while "./api.ts" gives client and passes. Tests are left out above and may
        // import what they need.
        return specifiers(fs.readFileSync(file, 'utf8'))
          .filter((specifier) => specifier.startsWith('.'))
          .map((specifier) => path.relative(src, path.resolve(clientDir, specifier)).split(path.sep)[0]!)
          .filter((area) => area === 'shell' || area === 'pages')
          .map((area) => `client/${name} → ${area}`);
      });
    expect(reached).toEqual([]);
  });
});

/** Every file under `dir` (a folder of src/), as its path from src/ with "/" between the names. */
const filesUnder = (dir: string) =>
  (fs.readdirSync(path.join(src, dir), { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(src, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));

/** A module that takes a page's logic or defines one is a whole screen, whichever pages show it. */
const readsAPage = (text: string) => /\b(usePage|definePage)\s*[<(]/.test(text);

describe('what components/ holds', () => {
  it.each([
    { source: 'const { state } = usePage<ReturnType<typeof defineLedgerPage>>();', screen: true },
    { source: 'return definePage((ctx) => ({ state }));', screen: true },
    { source: "import type { PageContext } from '../shell/page.ts';", screen: false },
  ])('takes "$source" for a screen: $screen', ({ source, screen }) => {
    expect(readsAPage(source)).toBe(screen);
  });

  it('no whole screen: what takes or defines a page lives in screens/', () => {
    const screens = filesUnder('components').filter((file) => !file.endsWith('.test.ts') && readsAPage(fs.readFileSync(path.join(src, file), 'utf8')));
    expect(screens).toEqual([]);
  });
});

/** The areas whose building blocks of more than one file are folders that offer them through an index.ts. */
const foldered = ['components', 'screens'];

/**
 * The file inside another folder of components/ or screens/ that `file` reaches past that folder's index.ts
 * with `specifier`, if any. Paths are from src/ with "/" between the names.
 */
function pastTheIndex(file: string, specifier: string): string | undefined {
  // From pages/login/login.ts, "../../components/smsCodeButton/countdown.ts" splits into the area
  // components, the folder smsCodeButton and the inside part countdown.ts, so it is reported. A
  // file directly in the area, such as components/FooterButton.vue, has no inside part and passes.
  if (!specifier.startsWith('.')) return undefined;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
  const [area, folder, ...inside] = target.split('/');
  if (!foldered.includes(area!) || inside.length === 0 || inside.join('/') === 'index.ts') return undefined;
  // A folder's own files may import each other directly. The closing slash keeps a folder whose
  // name merely begins with another's from passing as that folder.
  return file.startsWith(`${area}/${folder}/`) ? undefined : target;
}

/**
 * Covers the whole of src/, tests included, so a test outside a folder must go through its
 * index.ts too.
 */
const everySource = () => filesUnder('.').filter((file) => /\.(ts|vue)$/.test(file));

describe('how components and screens are laid out', () => {
  it.each([
    { file: 'pages/login/login.ts', specifier: '../../components/smsCodeButton/countdown.ts', reached: 'components/smsCodeButton/countdown.ts' },
    { file: 'pages/login/login.ts', specifier: '../../components/smsCodeButton/index.ts', reached: undefined },
    { file: 'screens/payment/sequence.ts', specifier: '../ledger/ledger.ts', reached: 'screens/ledger/ledger.ts' },
    { file: 'components/smsCodeButton/smsCodeButton.ts', specifier: './countdown.ts', reached: undefined },
    { file: 'pages/my/ID/ID.vue', specifier: '../../../components/FooterButton.vue', reached: undefined },
  ])('$file importing "$specifier" reaches past an index: $reached', ({ file, specifier, reached }) => {
    expect(pastTheIndex(file, specifier)).toBe(reached);
  });

  it('a file directly in components/ or screens/ is a component of one file or its test; the rest are folders with an index.ts', () => {
    const loose = foldered.flatMap((area) =>
      fs
        .readdirSync(path.join(src, area), { withFileTypes: true })
        .flatMap((entry) => {
          // A folder is judged only by having an index.ts; what it holds is left to the next test.
          if (entry.isDirectory()) return fs.existsSync(path.join(src, area, entry.name, 'index.ts')) ? [] : [`${area}/${entry.name}/ has no index.ts`];
          // A loose test needs its component beside it: FooterButton.test.ts passes only if
          // FooterButton.vue exists in the same area. A loose .ts file of any other kind is
          // reported and has to move into a folder.
          const tested = entry.name.endsWith('.test.ts') && fs.existsSync(path.join(src, area, entry.name.replace(/\.test\.ts$/, '.vue')));
          return entry.name.endsWith('.vue') || tested ? [] : [`${area}/${entry.name}`];
        }),
    );
    expect(loose).toEqual([]);
  });

  it('what lies in a folder of components/ or screens/ is reached from outside only through its index.ts', () => {
    const reached = everySource().flatMap((file) =>
      specifiers(fs.readFileSync(path.join(src, file), 'utf8')).flatMap((specifier) => {
        const target = pastTheIndex(file, specifier);
        return target ? [`${file} → ${target}`] : [];
      }),
    );
    expect(reached).toEqual([]);
  });

  it('every .vue but a page\'s own layout is named in PascalCase', () => {
    // Page layouts are exempt because their file names follow the registered page paths, which may
    // begin in lower case. For the rest, the pattern wants a capital first and only letters and
    // digits after it.
    const layouts = new Set(pages.map((page) => `${page.path}.vue`));
    const misnamed = everySource().filter((file) => file.endsWith('.vue') && !layouts.has(file) && !/^[A-Z][A-Za-z0-9]*\.vue$/.test(path.posix.basename(file)));
    expect(misnamed).toEqual([]);
  });
});
