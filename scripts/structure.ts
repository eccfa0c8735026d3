import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** A source file's measure: its lines, its functions, and the modules it imports. */
export interface FileMeasure {
  /** Path from the measured folder, with forward slashes. */
  path: string;
  lines: number;
  functions: FunctionMeasure[];
  /** Every module of the tree this file imports, type-only and dynamic imports included. */
  imports: string[];
  /** The packages it imports from outside the tree ("react", "@ionic/react"). */
  packages: string[];
  /** Names starting with "_" that this file imports from another module of the tree. */
  privateImports: string[];
}

export interface FunctionMeasure {
  name: string;
  line: number;
  lines: number;
}

const SOURCE = /\.(ts|tsx)$/;
const MEASURED = /\.(ts|tsx|css)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    return statSync(full).isDirectory() ? walk(full) : MEASURED.test(entry) ? [full] : [];
  });
}

function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((c) => known.has(c));
}

function functionName(node: ts.Node): string {
  if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name) {
    return node.name.getText();
  }
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent)) return parent.name.getText();
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (parent && ts.isCallExpression(parent)) {
    const holder = parent.parent;
    if (holder && ts.isVariableDeclaration(holder)) return holder.name.getText();
  }
  return '(anonymous)';
}

function measureSource(file: string, text: string, known: ReadonlySet<string>) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const functions: FunctionMeasure[] = [];
  const imports = new Set<string>();
  const packages = new Set<string>();
  const privateImports: string[] = [];
  const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1;
  const addImport = (specifier: string) => {
    if (!specifier.startsWith('.')) packages.add(specifier);
    const target = resolveImport(file, specifier, known);
    if (target) imports.add(target);
    return target;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const spec = node.moduleSpecifier;
      if (spec && ts.isStringLiteral(spec) && addImport(spec.text)) {
        const bindings = ts.isImportDeclaration(node) ? node.importClause?.namedBindings : node.exportClause;
        if (bindings && (ts.isNamedImports(bindings) || ts.isNamedExports(bindings))) {
          for (const el of bindings.elements) {
            const imported = (el.propertyName ?? el.name).getText();
            if (imported.startsWith('_')) privateImports.push(imported);
          }
        }
      }
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteral(arg.literal)) addImport(arg.literal.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) addImport(arg.text);
    }
    if (
      ts.isFunctionDeclaration(node) ||
      ts.isFunctionExpression(node) ||
      ts.isArrowFunction(node) ||
      ts.isMethodDeclaration(node)
    ) {
      const start = lineOf(node.getStart(source));
      functions.push({ name: functionName(node), line: start, lines: lineOf(node.getEnd()) - start + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { functions, imports: [...imports], packages: [...packages], privateImports };
}

/** Measures every .ts, .tsx and .css file below `root`. */
export function measureTree(folder: string): FileMeasure[] {
  const root = resolve(folder);
  const files = walk(root);
  const known = new Set(files.filter((f) => SOURCE.test(f)));
  return files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const lines = text.endsWith('\n') ? text.split('\n').length - 1 : text.split('\n').length;
    const path = relative(root, file).split('\\').join('/');
    if (!SOURCE.test(file))
      return { path, lines, functions: [], imports: [], packages: [], privateImports: [] };
    const measured = measureSource(file, text, known);
    return {
      path,
      lines,
      ...measured,
      imports: measured.imports.map((i) => relative(root, i).split('\\').join('/')),
    };
  });
}

/** Every import cycle, each as the list of modules round it (the first repeated at the end). */
export function importCycles(files: readonly FileMeasure[]): string[][] {
  const graph = new Map(files.map((f) => [f.path, f.imports]));
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const key = (cycle: string[]) => [...cycle.slice(0, -1)].sort().join(' ');
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string): void => {
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (onStack.has(next)) {
        const cycle = [...stack.slice(stack.indexOf(next)), next];
        if (!seen.has(key(cycle))) {
          seen.add(key(cycle));
          cycles.push(cycle);
        }
      } else if (!done.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    onStack.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) if (!done.has(node)) visit(node);
  return cycles;
}
