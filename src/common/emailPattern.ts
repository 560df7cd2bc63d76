// The address form the account screens accept: word runs (ASCII letters, digits, "_") joined by
// single "." or "-" on both sides of one "@", the domain ending in "." and a final run of two or
// three word characters. Scanned once, left to right, so a long typed text costs linear time
// instead of the exponential backtracking the nested-quantifier regex form of this rule invites.

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

const DOT = 46;
const DASH = 45;

interface Runs {
  /** Length of the last word run. */
  lastRun: number;
  /** The separator before the last run, or -1 when there is only one run. */
  lastSeparator: number;
}

// Word runs joined by single separators, starting and ending with a word character.
function scanRuns(text: string, from: number, to: number): Runs | null {
  let run = 0;
  let lastSeparator = -1;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      run++;
    } else if ((code === DOT || code === DASH) && run > 0) {
      lastSeparator = code;
      run = 0;
    } else {
      return null;
    }
  }
  return run > 0 ? { lastRun: run, lastSeparator } : null;
}

export function validateEmail(email: string): boolean {
  const at = email.indexOf('@');
  if (at < 0) return false;
  const local = scanRuns(email, 0, at);
  if (!local) return false;
  // A second "@" is refused by the domain scan, which takes only word characters and separators.
  const domain = scanRuns(email, at + 1, email.length);
  return !!domain && domain.lastSeparator === DOT && domain.lastRun >= 2 && domain.lastRun <= 3;
}
