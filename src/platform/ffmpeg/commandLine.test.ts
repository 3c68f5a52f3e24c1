/*
 * Runs the command splitter over a table of texts, each paired with the exact argument list it
 * must give. The rows cover separators, both kinds of quote, backslashes, empty arguments and
 * unclosed quotes.
 */
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from './commandLine';

describe('splitCommandLine', () => {
  // TypeScript halves the doubled backslashes first: the splitter receives one backslash before
  // the quote in the a"b row, keeps that quote as text, and still splits at the blank before c.
  it.each<[string, string, string[]]>([
    ['single blanks', '-y -i /a/b.jpg -q 1 /a/c.jpg', ['-y', '-i', '/a/b.jpg', '-q', '1', '/a/c.jpg']],
    ['a run of blanks is one separator', '-r 30  -movflags +faststart', ['-r', '30', '-movflags', '+faststart']],
    ['leading and trailing blanks', '   -y -i x   ', ['-y', '-i', 'x']],
    ['tabs and newlines are blanks', '-y\t-i\nx', ['-y', '-i', 'x']],
    ['double quotes group blanks', '-vf "scale=1:2, fps=3" out', ['-vf', 'scale=1:2, fps=3', 'out']],
    ['single quotes group blanks', "-metadata 'title=a b' out", ['-metadata', 'title=a b', 'out']],
    ['a quote inside the other kind is literal', `-a "it's" -b 'say "hi"'`, ['-a', "it's", '-b', 'say "hi"']],
    ['quotes join with the text around them', 'pre"fix x"post', ['prefix xpost']],
    ['an escaped quote is literal and groups nothing', '-t a\\"b c', ['-t', 'a"b', 'c']],
    ['an escaped quote inside quotes', '"a \\" b"', ['a " b']],
    ['an escaped single quote', "it\\'s x", ["it's", 'x']],
    ['a backslash before anything else stays', 'a\\b c\\', ['a\\b', 'c\\']],
    ['empty quotes are an empty argument', '-metadata "" -y', ['-metadata', '', '-y']],
    ['an unclosed quote runs to the end', '-vf "scale=1:2 out', ['-vf', 'scale=1:2 out']],
    ['empty text', '', []],
    ['only blanks', '  \t ', []],
  ])('%s', (_name, text, expected) => {
    // Whole lists are compared, so an extra empty argument from repeated blanks would fail.
    expect(splitCommandLine(text)).toEqual(expected);
  });
});
