/**
 * The standard Helvetica of a PDF writes single-byte WinAnsi text: a character outside that set
 * would come out as some unrelated glyph. Every character it cannot show becomes this stand-in.
 */
export const UNPRINTABLE_STAND_IN = '?';

// The characters WinAnsi places in 0x80–0x9F, plus the hyphens and narrow blank the writer maps itself.
const WIN_ANSI_EXTRAS = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178, 0x2010,
  0x2011, 0x202f,
]);

function printable(codePoint: number): boolean {
  return (
    codePoint === 0x0a ||
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    WIN_ANSI_EXTRAS.has(codePoint)
  );
}

const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

// Zero-width blanks and joiners, direction marks, embeddings and isolates, the word joiner and
// the byte-order mark: pasted names carry them, and they show nothing.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;
// A mark is taken off a letter only: on a symbol it carries the meaning ("≠" is "=" struck through).
const LETTER_MARKS = /(\p{L})\p{M}+/gu;

// Letters whose stroke or bar is part of the letter, so no decomposition takes it off: each
// prints as the plain letter in the same place of the second list.
const BARRED = 'ĐđƉĦħŁłŦŧıȷƗɨƵƶɃƀǤǥɈɉɌɍꝀꝁſ';
const PLAIN = 'DdDHhLlTtijIiZzBbGgJjRrKks';
const PLAIN_LETTERS = new Map([...BARRED].map((letter, index) => [letter, PLAIN[index]!]));

function allPrintable(text: string): boolean {
  for (const char of text) if (!printable(char.codePointAt(0)!)) return false;
  return true;
}

/** The closest text the standard fonts can print: the letter without the marks they lack. */
function fallback(segment: string): string {
  let plain = '';
  for (const char of segment.normalize('NFKD').replace(LETTER_MARKS, '$1')) plain += PLAIN_LETTERS.get(char) ?? char;
  return allPrintable(plain) ? plain : UNPRINTABLE_STAND_IN;
}

/**
 * Text the standard fonts can print: composed accents are joined first (a decomposed "é" stays
 * "é"), tabs become blanks and invisible format characters are dropped. A letter with a mark the
 * fonts lack loses the mark ("ễ" prints "e", "Đ" prints "D"); each user-visible character with no
 * such fallback (an emoji with its joiners and modifiers, a Chinese character, a symbol such as
 * "≠", whose stroke is its meaning) becomes one stand-in, leaving its neighbours intact.
 */
export function toWinAnsi(text: string): string {
  const normalised = text.normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
  let out = '';
  for (const { segment } of graphemes.segment(normalised)) {
    const visible = segment.replace(INVISIBLE, '');
    out += allPrintable(visible) ? visible : fallback(visible);
  }
  return out;
}
