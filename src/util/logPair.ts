/** Prints "a b" on one line; the download passes it as its progress listener. */
export function logPair(a: unknown, b: unknown): void {
  console.log(`${String(a)} ${String(b)}`);
}
