/** Local-time stamps of the job records. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd HH:mm:ss", zero-padded: the packing records' time. */
export function formatPaddedTime(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** "y-M-d H:m:s" without padding: the extraction records' time. */
export function formatUnpaddedTime(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}
