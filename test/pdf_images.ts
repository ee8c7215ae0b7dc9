// The image objects of a PDF file as written; plain script, for Node tests and the browser harness alike.
export interface EmbeddedImage {
  /** The stream's filter as written: DCTDecode for JPEG, FlateDecode for pixels the writer unpacked. */
  filter: string;
  width: number;
  height: number;
}

/** The image objects of a PDF file as written, leaving out the transparency masks of others. */
export function embeddedImages(bytes: Uint8Array): EmbeddedImage[] {
  // Byte for character: the dictionaries are ASCII, whatever the streams between them hold.
  const raw = new TextDecoder('latin1').decode(bytes);
  const found = new Map<string, EmbeddedImage>();
  const masks = new Set<string>();
  for (const [, id, dictionary] of raw.matchAll(/(\d+) 0 obj\s*<<((?:(?!>>\s*stream)[^])*)>>\s*stream/g)) {
    if (!/\/Subtype\s*\/Image\b/.test(dictionary!)) continue;
    const number = (key: string) => Number(new RegExp(`/${key}\\s+(\\d+)`).exec(dictionary!)?.[1]);
    const mask = /\/SMask\s+(\d+) 0 R/.exec(dictionary!);
    if (mask !== null) masks.add(mask[1]!);
    found.set(id!, {
      filter: /\/Filter\s*\/(\w+)/.exec(dictionary!)?.[1] ?? 'none',
      width: number('Width'),
      height: number('Height'),
    });
  }
  return [...found].filter(([id]) => !masks.has(id)).map(([, image]) => image);
}
