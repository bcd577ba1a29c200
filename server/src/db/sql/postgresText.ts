// Turns a statement written for both engines into PostgreSQL's form, once when it is prepared:
// `?` becomes `$1`, `$2`, … and a camelCase name (an alias such as `AS tokenVersion`, or a reference to
// one) is quoted, because PostgreSQL folds unquoted names to lower case and the rows would come back
// with keys the TypeScript does not read. Quoted strings, quoted names and comments pass unchanged.

/** A mixed-case word: never a keyword or a snake_case column, which the statements write in one case. */
const MIXED_CASE = /^(?=[^]*[a-z])(?=[^]*[A-Z])[A-Za-z_][A-Za-z0-9_]*$/;

export function toPostgresText(text: string): string {
  let out = '';
  let parameter = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === "'" || c === '"') {
      const end = closingQuote(text, i, c);
      out += text.slice(i, end);
      i = end;
    } else if (c === '-' && next === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '$' && /[A-Za-z_$]/.test(next ?? '')) {
      const stop = dollarQuoted(text, i);
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++parameter}`;
      i++;
    } else if (/[A-Za-z_]/.test(c) && !/[A-Za-z0-9_$]/.test(text[i - 1] ?? '')) {
      let end = i + 1;
      while (end < text.length && /[A-Za-z0-9_$]/.test(text[end])) end++;
      const word = text.slice(i, end);
      // A mixed-case word before "(" is a function call, which PostgreSQL matches without case.
      const call = /^\s*\(/.test(text.slice(end, end + 20));
      out += MIXED_CASE.test(word) && !call ? `"${word}"` : word;
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the quote that closes the one at `start` (a doubled quote stands for itself). */
function closingQuote(text: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return text.length;
}

/** `$tag$ … $tag$` or `$$ … $$`; a `$` that opens no such string is passed as one character. */
function dollarQuoted(text: string, start: number): number {
  const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(text.slice(start));
  if (!tag) return start + 1;
  const end = text.indexOf(tag[0], start + tag[0].length);
  return end === -1 ? text.length : end + tag[0].length;
}
