// Cutting text for display by what a reader counts as characters: grapheme clusters
// (an emoji with its skin tone, a flag, a Devanagari syllable with its signs), never
// UTF-16 code units, so a cut never leaves half a character on screen.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The text's characters as a reader sees them. */
export function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  // Without Intl.Segmenter, code points at least keep surrogate pairs whole.
  return Array.from(text);
}

/**
 * The text whole when it has at most `longerThan` characters, else its first `keep`
 * characters followed by `tail`.
 */
export function cutText(text: string, keep: number, longerThan = keep, tail = '...'): string {
  const chars = graphemes(text);
  return chars.length > longerThan ? chars.slice(0, keep).join('') + tail : text;
}
