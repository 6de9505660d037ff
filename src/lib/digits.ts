// Phones in Kuwait offer Arabic-Indic digits, and Persian keyboards their own; the backend
// knows only ASCII digits, so every number a driver types is read through here.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The text with Arabic-Indic and Persian digits written as ASCII digits; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(0x30 + code - zero);
  });
}

/**
 * The ASCII digits of a typed number, or undefined when it holds anything but digits (a
 * letter, a blank, a sign). The empty text is no number either.
 */
export function digitsOnly(text: string): string | undefined {
  const ascii = asciiDigits(text);
  return /^[0-9]+$/.test(ascii) ? ascii : undefined;
}
