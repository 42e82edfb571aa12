// Counts the type assertions (`x as T`, `<T>x`; not `as const`) in the app's source files, tests and
// test stand-ins left out; a chain such as `x as unknown as T` counts once. With --list, prints each,
// marked explained or not, and then how many are not explained. A cast is explained by a `//` comment
// on its own line (where it starts or ends) or on the line just above it (the last line of a comment
// block; a block of lint directives alone, `eslint-disable-next-line …`, explains nothing).
// A report only: it always exits 0.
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

const DIRECTIVE = /^\/\/\s*(eslint-|@ts-|prettier-ignore)/;

/**
 * The `//` comments of a file by line (0-based): for each line, whether the line is nothing but the
 * comment, and whether the comment says something (not only a lint directive).
 */
function lineComments(source) {
  const text = source.getFullText();
  const lines = text.split('\n');
  const comments = new Map();
  const seen = new Set();
  const note = (ranges) => {
    for (const range of ranges ?? []) {
      if (range.kind !== ts.SyntaxKind.SingleLineCommentTrivia || seen.has(range.pos)) continue;
      seen.add(range.pos);
      const line = source.getLineAndCharacterOfPosition(range.pos).line;
      comments.set(line, {
        alone: lines[line].trim().startsWith('//'),
        says: !DIRECTIVE.test(text.slice(range.pos, range.end).trim()),
      });
    }
  };
  // Every comment is trivia before or after some token: ask at each token's edges.
  const visit = (node) => {
    note(ts.getLeadingCommentRanges(text, node.getFullStart()));
    note(ts.getTrailingCommentRanges(text, node.getEnd()));
    for (const child of node.getChildren(source)) visit(child);
  };
  visit(source);
  return comments;
}

/** Whether the cast spanning lines first..last carries its comment (see the header). */
function explained(comments, first, last) {
  for (const line of new Set([first, last])) if (comments.get(line)?.says) return true;
  // The comment block just above: its lines, directives skipped, up to the first line of code.
  for (let line = first - 1; comments.get(line)?.alone; line -= 1) if (comments.get(line).says) return true;
  return false;
}

let count = 0;
let unexplained = 0;
for (const path of files) {
  const text = revision ? git('show', `${revision}:${path}`) : readFileSync(path, 'utf8');
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const comments = list ? lineComments(source) : new Map();
  const visit = (node) => {
    const asConst =
      ts.isAsExpression(node) &&
      ts.isTypeReferenceNode(node.type) &&
      node.type.typeName.getText(source) === 'const';
    const chained = ts.isAsExpression(node) && ts.isAsExpression(node.expression);
    if ((ts.isAsExpression(node) && !asConst && !chained) || ts.isTypeAssertionExpression(node)) {
      count += 1;
      if (list) {
        const first = source.getLineAndCharacterOfPosition(node.getStart()).line;
        // The whole chain: a comment after `as unknown as T` sits on the line of its last type.
        let whole = node;
        while (ts.isAsExpression(whole.parent) && whole.parent.expression === whole) whole = whole.parent;
        const last = source.getLineAndCharacterOfPosition(whole.getEnd()).line;
        const ok = explained(comments, first, last);
        if (!ok) unexplained += 1;
        const shown = node.getText(source).replace(/\s+/g, ' ').slice(0, 100);
        console.log(`${ok ? 'explained  ' : 'UNEXPLAINED'} ${path}:${first + 1}: ${shown}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}
console.log(count);
if (list) console.log(`${unexplained} not explained`);
