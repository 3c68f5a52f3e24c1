const BLANKS = new Set([' ', '\t', '\n', '\r']);

/**
 * Splits a command text into arguments at runs of blanks. Single or double quotes group a
 * stretch (blanks included) and are removed; a backslash before a quote makes that quote
 * literal; "" stands for an empty argument. An unclosed quote runs to the end of the text.
 */
export function splitCommandLine(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let inArgument = false;
  let quote: '"' | "'" | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && (text[i + 1] === '"' || text[i + 1] === "'")) {
      current += text[i + 1];
      inArgument = true;
      i++;
    } else if (quote) {
      if (ch === quote) quote = null;
      else current += ch;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      inArgument = true;
    } else if (BLANKS.has(ch)) {
      if (inArgument) args.push(current);
      current = '';
      inArgument = false;
    } else {
      current += ch;
      inArgument = true;
    }
  }
  if (inArgument) args.push(current);
  return args;
}
