/**
 * Course search compares folded texts: NFKC (full-width letters, digits and signs become their
 * plain forms) and then lower case. A course's title and introduction are kept folded in its
 * `search_text`, joined by a unit separator, which no keyword holds, so a match never spans both.
 */
export const SEARCH_SEPARATOR = '\u001f'

export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

export function courseSearchText(title: string, introduction: string): string {
  return foldForSearch(`${title}${SEARCH_SEPARATOR}${introduction}`)
}

/** A LIKE pattern that matches `text` literally anywhere: \ % _ are escaped with \. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}

/** A full-text phrase of `text`: its characters only, double quotes doubled. */
export function phraseOf(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

/** The trigram index finds keywords of three characters or more; shorter ones are scanned for. */
export function trigramSearchable(folded: string): boolean {
  return [...folded].length >= 3
}
