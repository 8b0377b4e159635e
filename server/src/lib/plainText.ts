// Names and statuses are shown on other tablets and in reports: a control character can cut or
// garble a line, a bidirectional control can make a name read as something it is not, and an
// invisible format character can make two names look alike.

const CONTROL = /\p{Cc}/u;
// Control characters but the line break, carriage return and tab, for texts of several lines.
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;
// Marks and embeddings/overrides/isolates that reorder the text around them.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const SEPARATORS = /[\u2028\u2029]/u;
// Format characters (zero-width space, soft hyphen, byte-order mark, tags, …); the two joiners
// stay, since Persian and Indic writing and emoji sequences need them.
const FORMAT = /[^\P{Cf}\u200c\u200d]/u;

export interface PlainTextOptions {
  /** Line breaks and tabs are part of the text (an error message, a stack). */
  lines?: boolean;
}

/** Why a text cannot be stored as a name or status, or null when it can. */
export function plainTextProblem(text: string, options: PlainTextOptions = {}): string | null {
  if ((options.lines ? CONTROL_BUT_LINES : CONTROL).test(text)) {
    return 'must not contain control characters';
  }
  if (BIDI.test(text)) return 'must not contain characters that change the text direction';
  if (SEPARATORS.test(text)) return 'must not contain line or paragraph separators';
  if (FORMAT.test(text)) return 'must not contain invisible formatting characters';
  return null;
}
