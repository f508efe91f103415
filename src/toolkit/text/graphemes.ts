const segmenter = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** Characters as a person sees them: an accented letter, a flag or a family emoji counts once. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * Text in which every UTF-16 unit stands alone as a character: Latin letters with their accented
 * forms, punctuation, spaces and line breaks; no combining marks, surrogate pairs or joiners. Spanish
 * prose is almost always this, and a journal entry of thousands of characters is counted at every
 * keystroke: the segmenter would take several milliseconds each time on a slow phone.
 */
const UNIDADES_SOLAS = /^[\n\r\u0020-\u007e\u00a0-\u02ff]*$/;

export function countGraphemes(text: string): number {
  if (UNIDADES_SOLAS.test(text)) {
    // a CR LF pair is one character, as the segmenter counts it
    let n = text.length;
    for (let i = text.indexOf('\r\n'); i >= 0; i = text.indexOf('\r\n', i + 2)) n--;
    return n;
  }
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * Applies a field edit from `prev` to `next` under a limit of `max` characters. An edit that fits is
 * kept; one that does not keeps only as much of the inserted text as fits (a typed character beyond
 * the limit is refused, pasted text is cut). Answers the text and the caret position after the insert.
 */
export function limitEdit(prev: string, next: string, max: number): { text: string; caret: number } {
  // never more characters than UTF-16 units: a text that short fits without counting
  if (next.length <= max || countGraphemes(next) <= max) return { text: next, caret: -1 };
  // The inserted run lies between the longest common start and end of the two texts.
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) start++;
  let end = 0;
  while (
    end < prev.length - start &&
    end < next.length - start &&
    prev[prev.length - 1 - end] === next[next.length - 1 - end]
  )
    end++;
  const before = next.slice(0, start);
  const after = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  const room = Math.max(0, max - countGraphemes(before + after));
  let kept = graphemes(inserted).slice(0, room).join('');
  let text = before + kept + after;
  // joining may merge characters (a combining mark after the cut); trim until it fits
  while (countGraphemes(text) > max && kept) {
    kept = graphemes(kept).slice(0, -1).join('');
    text = before + kept + after;
  }
  if (countGraphemes(text) > max) text = graphemes(prev).slice(0, max).join('');
  return { text, caret: (before + kept).length };
}
