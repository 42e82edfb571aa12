// Counts the type assertions (`x as T`, `<T>x`; not `as const`) in the app's source files, tests and
// test stand-ins left out; a chain such as `x as unknown as T` counts once. With --list, prints each.
// Run: node scripts/count-casts.mjs [--list] [revision]   (a revision reads the files as they were there)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const args = process.argv.slice(2);
const list = args.includes('--list');
const revision = args.find((arg) => !arg.startsWith('--'));
const git = (...rest) => execFileSync('git', rest, { encoding: 'utf8', maxBuffer: 1 << 26 });

const files = git('ls-tree', '-r', '--name-only', revision ?? 'HEAD', '--', 'src')
  .split('\n')
  .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.startsWith('src/testing/'));

let count = 0;
for (const path of files) {
  const text = revision ? git('show', `${revision}:${path}`) : readFileSync(path, 'utf8');
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    const asConst =
      ts.isAsExpression(node) &&
      ts.isTypeReferenceNode(node.type) &&
      node.type.typeName.getText(source) === 'const';
    const chained = ts.isAsExpression(node) && ts.isAsExpression(node.expression);
    if ((ts.isAsExpression(node) && !asConst && !chained) || ts.isTypeAssertionExpression(node)) {
      count += 1;
      if (list) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        console.log(`${path}:${line}: ${node.getText(source).replace(/\s+/g, ' ').slice(0, 100)}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}
console.log(count);
