/**
 * Fails when product code exports a value that no other file imports: what is exported is
 * what the rest of the tree may rely on, so an export nobody uses is a promise kept for no one.
 *
 * Types stay free to be exported (they name the shapes of exported signatures). Tests, the
 * command line, the development service and the benchmarks count as users but are not
 * reported. A browser twin `name.web.ts` is imported under its sibling's name, so its exports
 * count as used wherever the sibling's do.
 */
import fs from 'node:fs';
import path from 'node:path';

import { analyzeTsConfig } from 'ts-unused-exports';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const PRODUCT = /^src\/(?!.*__tests__\/)/;
const WEB_TWIN = /\.web(\.tsx?)$/;

const analysis = analyzeTsConfig(path.join(root, 'tsconfig.json'), [
  '--excludeDeclarationFiles',
  '--allowUnusedTypes',
]);

const unused = new Map<string, string[]>();
for (const [file, entries] of Object.entries(analysis.unusedExports)) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  if (!PRODUCT.test(relative)) continue;
  unused.set(
    relative,
    entries.map((entry) => entry.exportName),
  );
}

/** The names a file exports, read from its text alone. */
function exportedNames(file: string): string[] {
  const full = path.join(root, file);
  if (!fs.existsSync(full)) return [];
  const source = ts.createSourceFile(full, fs.readFileSync(full, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && statement.exportClause) {
      if (ts.isNamedExports(statement.exportClause)) {
        names.push(...statement.exportClause.elements.map((element) => element.name.text));
      }
      continue;
    }
    const exported = ts.canHaveModifiers(statement)
      ? ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
      statement.name
    ) {
      names.push(statement.name.text);
    }
  }
  return names;
}

/** The files some file loads lazily, with `import('…')`: the tool sees no names taken there. */
function lazilyLoaded(): Set<string> {
  const loaded = new Set<string>();
  for (const full of walk(path.join(root, 'src'))) {
    if (!/\.tsx?$/.test(full)) continue;
    for (const match of fs.readFileSync(full, 'utf8').matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)) {
      const target = path.resolve(path.dirname(full), match[1] ?? '');
      for (const candidate of [`${target}.ts`, `${target}.tsx`, path.join(target, 'index.ts')]) {
        if (fs.existsSync(candidate))
          loaded.add(path.relative(root, candidate).split(path.sep).join('/'));
      }
    }
  }
  return loaded;
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const lazy = lazilyLoaded();
const reported: string[] = [];
for (const [file, names] of unused) {
  if (lazy.has(file)) continue;
  // The sibling is what imports resolve to; the twin answers for the same names.
  const sibling = file.replace(WEB_TWIN, '$1');
  const left = WEB_TWIN.test(file)
    ? names.filter(
        (name) =>
          (unused.get(sibling) ?? []).includes(name) || !exportedNames(sibling).includes(name),
      )
    : names;
  if (left.length > 0) reported.push(`${file}: ${left.join(', ')}`);
}

if (reported.length > 0) {
  console.error(`Exported but imported by no other file (un-export or remove):`);
  for (const line of reported.sort()) console.error(`  ${line}`);
  process.exit(1);
}
