// Lengths of typed text as a person counts them: one per character (code point), so an emoji
// counts once, not as the two UTF-16 units of JavaScript's length. The stand-in counts the same way.

/** The number of characters (code points) of the text. */
export function charCount(text: string): number {
  return [...text].length;
}
