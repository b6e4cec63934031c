// Raised by the record readers when stored data breaks the layout: a required
// field is missing, or a field holds a value of another type. Each screen's
// failure handling catches it like any other failed read.

export class DataError extends Error {
  constructor(
    /** Field name, dotted for nested values (e.g. "questions.3.correctIndex"). */
    readonly field: string,
    /** What the layout demands there, e.g. "string", "int", "timestamp". */
    readonly expected: string,
    /** Document path the value came from. */
    readonly path: string,
    /** What was found: "missing" or the JavaScript kind of the value. */
    readonly found: string = 'missing',
  ) {
    super(`${path}: field "${field}" must be ${article(expected)} (${found})`);
    this.name = 'DataError';
  }
}

function article(expected: string): string {
  return /^[aeiou]/i.test(expected) ? `an ${expected}` : `a ${expected}`;
}

/** Raised by the path builders for an id that would change the path's shape. */
export { PathError } from '@vantelo/shared/layout/paths';
