/**
 * Text folded for matching regardless of case and width: compatibility forms
 * (full-width Latin, ligatures) become their plain letters, then every letter
 * its case-free form ("ß" and "SS" both give "ss"). The databases offer it to
 * SQL as `fold(text)`, so a column and a search text fold the same way.
 */
export function foldText(text: string): string {
  return text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
