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

/**
 * Text the standard fonts can print: composed accents are joined first (a decomposed "é" stays
 * "é"), tabs become blanks, and each user-visible character that cannot be shown (an emoji with
 * its joiners and modifiers, a Chinese character) becomes one stand-in, leaving its neighbours intact.
 */
export function toWinAnsi(text: string): string {
  const normalised = text.normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
  let out = '';
  for (const { segment } of graphemes.segment(normalised)) {
    let ok = true;
    for (const char of segment) {
      if (!printable(char.codePointAt(0)!)) {
        ok = false;
        break;
      }
    }
    out += ok ? segment : UNPRINTABLE_STAND_IN;
  }
  return out;
}
