/**
 * Test helper for mixed-direction texts: the number runs with a sign or separator ("#2", "+5", "5–10",
 * "8:34", "17/12/2026") of a text that holds Arabic letters and are not inside a left-to-right isolate
 * (U+2066 … U+2069). Such a run takes the direction of the Arabic around it and draws out of order
 * ("#2" as "2#"). A bare whole number keeps its place and is not counted.
 */

const ARABIC_LETTER = /[\u0600-\u065F\u066E-\u06FF]/;
const NUMBER_RUN = /[#+\-−]?[0-9\u0660-\u0669]+(?:[\u200f]?[:.,/–\-−][0-9\u0660-\u0669]+)*[%]?/g;

export function numbersOutsideIsolates(text: string): string[] {
  if (!ARABIC_LETTER.test(text)) return [];
  const outside = text.replace(/\u2066[^\u2069]*\u2069/g, ' ');
  return (outside.match(NUMBER_RUN) ?? []).filter((run) => !/^[0-9\u0660-\u0669]+$/.test(run));
}

/** The shape of a rendered tree as `screen.toJSON()` gives it. */
type Element = { type: string; children: (Element | string)[] | null };
type Node = Element | Element[] | string | null;

/** Every text view's whole text in a rendered tree. */
export function renderedTexts(node: Node): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(renderedTexts);
  const kids = node.children ?? [];
  if (node.type === 'Text') {
    const own = kids.filter((kid): kid is string => typeof kid === 'string').join('');
    const nested = kids.filter((kid) => typeof kid !== 'string').flatMap(renderedTexts);
    return [own, ...nested];
  }
  return kids.flatMap(renderedTexts);
}

/** The texts of a rendered tree that hold a number run drawn out of order, with the runs. */
export function misorderedNumbers(node: Node): string[] {
  return renderedTexts(node).filter((text) => numbersOutsideIsolates(text).length > 0);
}
