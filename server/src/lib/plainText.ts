// Names and statuses are shown on other tablets and in reports: a control character can cut or
// garble a line, and a bidirectional control can make a name read as something it is not.

const CONTROL = /\p{Cc}/u;
// Marks and embeddings/overrides/isolates that reorder the text around them.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Why a text cannot be stored as a name or status, or null when it can. */
export function plainTextProblem(text: string): string | null {
  if (CONTROL.test(text)) return 'must not contain control characters';
  if (BIDI.test(text)) return 'must not contain characters that change the text direction';
  return null;
}
