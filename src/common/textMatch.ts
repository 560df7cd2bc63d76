// Text matching of the search screen, the conversation list and the member directory: both texts
// lowered by the Unicode default (locale-independent) lower-case mapping, then a plain substring
// test. No trimming, no folding of accents or dots, no splitting into words.
//
//   matches('İzmir', 'zmir')                   one-off test of raw texts
//   const key = lowerDefault(record.title)      long lists: lower each key once per load,
//   matchesLowered(key, lowerDefault(query))    the query once per keystroke

/**
 * The default lower-case mapping, the same on every engine: "I" becomes "i" (never "ı") and "İ"
 * becomes "i" plus U+0307 COMBINING DOT ABOVE (some engines give a bare "i"), so "izmir" does not
 * find "İzmir" while "zmir" does, and "ışık" does not find "IŞIK", which lowers to "işik".
 * A missing text lowers to the empty text.
 */
export function lowerDefault(text: string | null | undefined): string {
  return (text ?? '').replace(/\u0130/g, 'i\u0307').toLowerCase();
}

/** Whether `query` occurs in `text`, both lowered by `lowerDefault`. */
export function matches(text: string | null | undefined, query: string): boolean {
  return lowerDefault(text).includes(lowerDefault(query));
}

/** `matches` for texts both already lowered by `lowerDefault`. */
export function matchesLowered(loweredText: string, loweredQuery: string): boolean {
  return loweredText.includes(loweredQuery);
}
