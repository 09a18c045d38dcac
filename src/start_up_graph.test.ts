// What a signed-out start loads: the modules reached from the entry through static imports
// (dynamic ones are fetched on demand). The signed-in app and the markdown stack must not be
// among them, so the first load stays small.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = dirname(fileURLToPath(import.meta.url));

/** The specifiers a module loads at once: type-only imports are erased, dynamic ones wait. */
function staticImports(code: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.phaseModifier === ts.SyntaxKind.TypeKeyword) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly || statement.moduleSpecifier === undefined) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

function resolveIn(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/') ? join(src, specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : null;
  if (base === null) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every module and package reached from `entry`, each with the chain that reaches it. */
function graphFrom(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chain = reached.get(file) ?? [];
    for (const specifier of staticImports(readFileSync(file, 'utf8'), file)) {
      if (/\.(css|svg|png|woff2?)$/.test(specifier)) continue;
      const target = resolveIn(file, specifier) ?? (specifier.startsWith('.') || specifier.startsWith('@/') ? null : `package:${specifier}`);
      if (target === null) throw new Error(`${file} imports ${specifier}, which was not found`);
      if (reached.has(target)) continue;
      reached.set(target, [...chain, target]);
      if (!target.startsWith('package:')) queue.push(target);
    }
  }
  return reached;
}

const name = (id: string) => (id.startsWith('package:') ? id : relative(src, id));

/** The import chains by which `graph` reaches modules whose names match `pattern`. */
function chainsTo(graph: Map<string, string[]>, pattern: RegExp): string[] {
  return [...graph.keys()].map(name).filter((n) => pattern.test(n)).map((n) => (graph.get(n.startsWith('package:') ? n : join(src, n)) ?? []).map(name).join(' -> '));
}

describe('the signed-out start', () => {
  const graph = graphFrom(join(src, 'main.tsx'));
  const names = [...graph.keys()].map(name);

  it('reaches the sign-in screen, the loader and the root view', () => {
    expect(names).toEqual(expect.arrayContaining(['zelo_app.tsx', 'screens/sign_in/sign_in_screen.tsx', 'widgets/depth.tsx', 'package:react-dom/client']));
  });

  it.each([
    ['the shell', /^screens\/shell\//],
    ['onboarding', /^screens\/onboarding\//],
    ['the chat', /^screens\/chat\//],
    ['settings', /^screens\/settings\//],
    ['the lock gate', /^screens\/lock\//],
    ['the typed service operations', /^api\/(index|api_client|ops_\w+)\.ts$/],
    ['the markdown renderer', /^widgets\/blocks\/markdown\.tsx$/],
    ['react-markdown', /^package:react-markdown/],
    ['remark-gfm', /^package:remark-gfm/],
    ['marked', /^package:marked/],
  ])('does not load %s', (_what, pattern) => {
    expect(chainsTo(graph, pattern)).toEqual([]);
  });
});

describe('the signed-in app', () => {
  // Replies draw as plain text until the renderer comes: the shell must not wait for it.
  const graph = graphFrom(join(src, 'screens/shell/app_shell.tsx'));
  it.each([
    ['the markdown renderer', /^widgets\/blocks\/markdown\.tsx$/],
    ['react-markdown', /^package:react-markdown/],
    ['marked', /^package:marked/],
  ])('does not load %s with the shell', (_what, pattern) => {
    expect(chainsTo(graph, pattern)).toEqual([]);
  });
});

describe('staticImports', () => {
  it.each([
    ['import a from "a";', ['a']],
    ['import "side";', ['side']],
    ['import type { T } from "t";', []],
    // Under verbatim module syntax this stays as an import for its side effects.
    ['import { type T } from "t";', ['t']],
    ['export * from "x"; export { y } from "y"; export type { Z } from "z";', ['x', 'y']],
    ['const m = () => import("lazy");', []],
  ])('%s', (code, expected) => {
    expect(staticImports(code, 'm.ts')).toEqual(expected);
  });
});
