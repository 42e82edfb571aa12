/**
 * The directory's search: a row matches when every word of the query is contained in its searchable
 * text (name, English name and address), both sides in the same folded form. A row's folded text is
 * computed once per row object (the feed makes new row objects only when it reads them), so a
 * keystroke costs one scan of short strings, not a normalisation of every shop.
 */

/**
 * Search form of a text: compatibility-decomposed, without Latin accents, Arabic short vowels and
 * marks or tatweel, the hamza forms of alef as bare alef, teh marbuta as heh and alef maksura as yeh
 * (both are commonly typed either way), lower case, trimmed.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036F\u064B-\u065F\u0670]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/\u0640/g, '')
    .toLowerCase()
    .trim();
}

type SearchDetails = { name?: unknown; englishName?: unknown; address?: unknown };
type Searchable = { details?: SearchDetails | null };

const field = (value: unknown) => (typeof value === 'string' ? value : '');

// Keyed by the row itself: rows are never edited in place (a changed listing is a new row object).
const folded = new WeakMap<object, string>();

function searchText(row: Searchable): string {
  const known = folded.get(row);
  if (known !== undefined) return known;
  const details = row.details ?? {};
  const text = searchForm(
    [field(details.name), field(details.englishName), field(details.address)].join(' '),
  );
  folded.set(row, text);
  return text;
}

/** The rows whose name, English name or address contain every word of the query, in their order. */
export function filterApproved<T extends Searchable>(rows: readonly T[], query: string): T[] {
  const words = searchForm(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return rows.slice();
  return rows.filter((row) => {
    const text = searchText(row);
    return words.every((word) => text.includes(word));
  });
}
