/**
 * The failure of a media job, with a code the callers and the tests tell apart. Each job has its
 * own subclass and codes; the subclass names itself, since a minified build renames classes.
 */
export class MediaJobError<Code extends string> extends Error {
  readonly code: Code;
  constructor(code: Code, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}
