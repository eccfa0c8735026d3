import { describe, expect, it } from 'vitest';
import { type FileMeasure, importCycles, measureTree } from './structure';

/** Past these a function or file is split: a screen over a hook, a module per purpose. */
const MAX_FUNCTION_LINES = 80;
const MAX_FILE_LINES = 300;

const files = measureTree('src');
const isTest = (f: FileMeasure) => /\.test\.tsx?$/.test(f.path);

describe('the layout of src/', () => {
  it('has no import cycle, counting type-only and dynamic imports', () => {
    expect(importCycles(files).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it(`has no function over ${MAX_FUNCTION_LINES} lines outside the tests`, () => {
    const long = files
      .filter((f) => !isTest(f))
      .flatMap((f) => f.functions.map((fn) => ({ ...fn, path: f.path })))
      .filter((fn) => fn.lines > MAX_FUNCTION_LINES)
      .map((fn) => `${fn.path}:${fn.line} ${fn.name} (${fn.lines} lines)`);
    expect(long).toEqual([]);
  });

  it(`has no file over ${MAX_FILE_LINES} lines, style sheets and tests included`, () => {
    const long = files.filter((f) => f.lines > MAX_FILE_LINES).map((f) => `${f.path} (${f.lines} lines)`);
    expect(long).toEqual([]);
  });

  it('imports no name marked private with a leading underscore from another module', () => {
    const found = files
      .filter((f) => f.privateImports.length > 0)
      .map((f) => `${f.path}: ${f.privateImports}`);
    expect(found).toEqual([]);
  });

  it('keeps React out of the repositories', () => {
    const found = files
      .filter((f) => f.path.includes('/repositories/'))
      .filter((f) => f.packages.some((p) => p === 'react' || p.startsWith('@ionic/')))
      .map((f) => f.path);
    expect(found).toEqual([]);
  });
});

describe('the measure itself', () => {
  // Without these, a broken measure would pass every check above by finding nothing.
  it('finds the functions, imports and cycles it is meant to', () => {
    const byPath = new Map(files.map((f) => [f.path, f]));
    expect(byPath.get('app.tsx')?.imports).toContain('navigation/main_nav.tsx');
    // A type-only import counts as much as any other.
    expect(byPath.get('navigation/tab_screens.ts')?.imports).toContain('navigation/main_tabs.ts');
    expect(byPath.get('navigation/load_tab_screens.ts')?.imports).toContain('navigation/tab_screens.ts');
    expect(byPath.get('core/ui/use_mounted.ts')?.functions.map((f) => f.name)).toContain('useMounted');
    const cycle: FileMeasure[] = [
      { path: 'a.ts', lines: 1, functions: [], imports: ['b.ts'], packages: [], privateImports: [] },
      { path: 'b.ts', lines: 1, functions: [], imports: ['a.ts'], packages: [], privateImports: [] },
    ];
    expect(importCycles(cycle)).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });
});
