// `npm run check`: the app's translation keys and its translation files agree. Fails when the code
// uses a key that one of ar/en/fr.json lacks, when a file has a key no code uses, or when a key is
// built from pieces (only domain code texts, under "codes", are looked up that way, through
// `codeText`, and count as used).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { root } from './setup.mjs';

const app = join(root, 'packages', 'app');
const languages = ['ar', 'en', 'fr'];

/** Texts of the screens still to be built (their keys are fixed already); each leaves this list when used. */
const awaitingScreens = new Set([]);

/** The one place that looks texts up by a key built from pieces. */
const codeLookup = join('src', 'core', 'i18n', 'keys.ts');

function flatKeys(bundle) {
  return Object.entries(bundle).flatMap(([key, value]) =>
    key === 'codes'
      ? Object.entries(value).flatMap(([family, codes]) =>
          Object.keys(codes).map((c) => `codes.${family}.${c}`),
        )
      : [key],
  );
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const code = /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name);
    // Tests and their helpers read the files themselves; they are not the app's use of a key.
    const test = /\.test\.tsx?$/.test(entry.name) || /^test[A-Z]/.test(entry.name);
    return code && !test ? [path] : [];
  });
}

const keysOf = Object.fromEntries(
  languages.map((l) => [
    l,
    new Set(
      flatKeys(JSON.parse(readFileSync(join(app, 'public', 'assets', 'translations', `${l}.json`), 'utf8'))),
    ),
  ]),
);
const allKeys = new Set(languages.flatMap((l) => [...keysOf[l]]));

const problems = [];
const literals = new Set();
/** Keys passed straight to a lookup, with where. */
const lookups = [];

const isLookup = (callee) =>
  (ts.isIdentifier(callee) && (callee.text === 't' || callee.text === 'tr')) ||
  (ts.isPropertyAccessExpression(callee) && callee.name.text === 't');

for (const file of sourceFiles(join(app, 'src'))) {
  const name = relative(app, file);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const where = (node) => `${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.add(node.text);
    if (ts.isCallExpression(node) && isLookup(node.expression) && node.arguments.length > 0) {
      const [key] = node.arguments;
      if (ts.isStringLiteral(key) || ts.isNoSubstitutionTemplateLiteral(key))
        lookups.push([key.text, where(key)]);
      else if (ts.isTemplateExpression(key) && name !== codeLookup)
        problems.push(
          `${where(key)}: a key built from pieces; give the whole key, or use codeText for code texts`,
        );
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

for (const [key, at] of lookups) {
  if (!allKeys.has(key)) problems.push(`${at}: "${key}" is in no translation file`);
}
for (const key of [...allKeys].sort()) {
  const used = literals.has(key) || key.startsWith('codes.');
  for (const l of languages) {
    if (used && !keysOf[l].has(key)) problems.push(`${l}.json: no text for "${key}", which the app uses`);
  }
  if (awaitingScreens.has(key)) {
    if (literals.has(key))
      problems.push(`"${key}" is used now: take it off the list of texts awaiting their screens`);
  } else if (!used) {
    problems.push(`"${key}" is used by no code: remove it from the translation files`);
  }
}
for (const key of awaitingScreens) {
  if (!allKeys.has(key)) problems.push(`"${key}" awaits its screen but is in no translation file`);
}

if (problems.length > 0) {
  console.error(`Translation keys:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Translation keys: ${allKeys.size} keys, all used and in ${languages.join(', ')}.`);
