// Writes a value to the debug console in a framed, numbered layout, with the caller's place and name.

const bracketStart = /^\w*[[{(]/;
const emptyPair = /^\w*(?:\[\s*\]|\{\s*\}|\(\s*\))$/;
const openers = new Set(['(', '[', '{']);
const closers = new Set([')', ']', '}']);

/** Lays a bracketed text out over lines, indented two spaces per open bracket. */
function _prettify(message: string): string {
  if (emptyPair.test(message)) return message;
  const pieces: string[] = [];
  let depth = 0;
  for (const ch of message) {
    if (openers.has(ch)) {
      pieces.push(`${ch}\n${' '.repeat(2 * (depth + 1))}`);
      depth += 1;
    } else if (ch === ',') {
      pieces.push(`,\n${' '.repeat(Math.max(0, 2 * depth - 1))}`);
    } else if (closers.has(ch)) {
      pieces.push(`\n${' '.repeat(Math.max(0, 2 * (depth - 1)))}${ch}`);
      depth -= 1;
    } else {
      pieces.push(ch);
    }
  }
  return pieces
    .join('')
    .replace(/(\S+)\{/g, '$1 {')
    .replace(/([[{(])\s+([\]})])/g, '$1$2');
}

interface CallerFrame {
  readonly location: string;
  readonly fn: string;
}

/**
 * The caller's frame from a V8 stack made inside `pretty`: the header line "Error", then `pretty`'s own
 * frame, then the caller's, in the form "    at fn (file:line:col)". A frame without a name has no
 * parentheses; it still gives a location.
 */
function callerFrame(stack: string): CallerFrame {
  const frame = stack.split('\n')[2] ?? '';
  const location = /\/[^)/]+\)$/.exec(frame)?.[0].slice(1, -1) ?? /[^/\s(]+$/.exec(frame)?.[0] ?? 'unknown';
  const fn = /^\s*at\s+(?:async\s+)?([^(]+)\s*\(/.exec(frame)?.[1].trim() ?? '<anonymous>';
  return { location, fn };
}

function printMessage(message: string): void {
  const lines = message.split('\n');
  if (lines.length === 1) {
    console.log(message);
    return;
  }
  const width = String(lines.length - 1).length;
  lines.forEach((line, i) => {
    const mark = i === 0 ? '┌' : i === lines.length - 1 ? '└' : '│';
    console.log(`${String(i).padStart(width, '0')} ${mark} ${line}`);
  });
  console.log('\n');
}

/**
 * The value's text. Plain objects and arrays are written as "{key: value, ...}" and "[a, b]", the
 * comma-and-space form the layout below indents by; everything else by its own text form.
 */
function textForm(value: unknown, seen: Set<unknown> = new Set()): string {
  if (typeof value !== 'object' || value === null) return String(value);
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => textForm(item, seen)).join(', ')}]`;
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return String(value);
    const members = Object.entries(value).map(([key, member]) => `${key}: ${textForm(member, seen)}`);
    return `{${members.join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}

/** Prints the value framed with where it was printed from, and answers it unchanged. */
export function pretty<T>(value: T): T {
  let message = textForm(value);
  if (bracketStart.test(message)) message = _prettify(message);
  const { location, fn } = callerFrame(new Error().stack ?? '');
  console.log(`\n===[Pretty @ ${location}]=== \nStack:`);
  fn.split('.').forEach((part, i) => {
    const branch = i > 0 ? `└${'─'.repeat(Math.max(0, 2 * (i - 1)))}> ` : '';
    console.log(`  ${branch}${part}`);
  });
  console.log('Message:\n');
  printMessage(message);
  return value;
}
