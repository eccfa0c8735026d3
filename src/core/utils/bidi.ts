/** Letters of the right-to-left scripts: Hebrew, Arabic (Urdu, Persian, Pashto), Syriac, Thaana, N'Ko and their presentation forms. */
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A name (or any text staff typed) for a plain-text message, kept whole beside
 * the words and numbers around it: an Urdu name would otherwise pull a
 * neighbouring "#0013" into its own right-to-left run and show "0013#".
 * Text with no right-to-left letter cannot do that and comes back unchanged.
 */
export function isolate(text: string): string {
  return RIGHT_TO_LEFT.test(text) ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}

const LETTER = /\p{L}/u;

/**
 * The direction a text of its own runs in, from its first letter: an Urdu
 * name right to left, a Latin one (or one with no letters) left to right.
 */
export function textDirection(text: string): 'rtl' | 'ltr' {
  for (const char of text) {
    if (RIGHT_TO_LEFT.test(char)) return 'rtl';
    if (LETTER.test(char)) return 'ltr';
  }
  return 'ltr';
}
