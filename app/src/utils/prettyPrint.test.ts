import { pretty } from './prettyPrint';

function printed(run: () => void): string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    run();
    return log.mock.calls.map((call) => String(call[0]));
  } finally {
    log.mockRestore();
  }
}

class Registration {
  submit(value: unknown): unknown {
    return pretty(value);
  }
}

describe('pretty', () => {
  it('frames a bracketed message as numbered lines under the caller', () => {
    const lines = printed(() => new Registration().submit('Foo(a, b)'));
    expect(lines[0]).toMatch(/^\n===\[Pretty @ prettyPrint\.test\.ts:\d+:\d+\]=== \nStack:$/);
    expect(lines.slice(1, 3)).toEqual(['  Registration', '  └> submit']);
    expect(lines.slice(3)).toEqual(['Message:\n', '0 ┌ Foo(', '1 │   a,', '2 │   b', '3 └ )', '\n']);
  });

  it('prints a one-line message unchanged and unnumbered', () => {
    const lines = printed(() => pretty('Registratie mislukt'));
    expect(lines.at(-2)).toBe('Message:\n');
    expect(lines.at(-1)).toBe('Registratie mislukt');
  });

  it('draws deeper parts of the function name with longer branches', () => {
    const lines = printed(() => {
      const a = { b: { c: () => pretty('x') } };
      a.b.c();
    });
    const stack = lines.slice(1, lines.indexOf('Message:\n'));
    expect(stack.at(-1)).toMatch(/^ {2}└(─{2})*> c$/);
  });

  it('lays out a plain object like its text form, padding the line numbers', () => {
    const lines = printed(() => pretty({ code: 400, list: [1, 2, 3, 4, 5, 6, 7, 8], empty: {} }));
    const message = lines.slice(lines.indexOf('Message:\n') + 1, -1);
    expect(message).toEqual([
      '00 ┌ {',
      '01 │   code: 400,',
      '02 │   list: [',
      '03 │     1,',
      '04 │     2,',
      '05 │     3,',
      '06 │     4,',
      '07 │     5,',
      '08 │     6,',
      '09 │     7,',
      '10 │     8',
      '11 │   ],',
      '12 │   empty: {}',
      '13 └ }',
    ]);
  });

  it('answers its argument unchanged', () => {
    const error = { code: 409, body: 'bestaat al' };
    printed(() => expect(pretty(error)).toBe(error));
  });

  it('leaves an empty pair on one line', () => {
    const lines = printed(() => pretty('List[ ]'));
    expect(lines.at(-1)).toBe('List[ ]');
  });
});
