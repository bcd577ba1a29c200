import { Result } from './Result';

describe('Result', () => {
  it('keeps a failure unchanged through map without calling the function', () => {
    const f = vi.fn();
    const failed = Result.failure<number>('kapot').map(f);
    expect(failed.ok).toBe(false);
    expect(failed.error).toBe('kapot');
    expect(f).not.toHaveBeenCalled();
  });

  it('turns a raised error into a failure with the text, a blank line and the stack', () => {
    const mapped = Result.success('{').map((body) => JSON.parse(body) as unknown);
    expect(mapped.ok).toBe(false);
    const [text, stack] = String(mapped.error).split('\n\n');
    expect(text).toMatch(/^SyntaxError: /);
    expect(stack).toMatch(/at /);
  });

  it('ifOk, catchError and anyways act only where they should', () => {
    const seen: unknown[] = [];
    Result.success(1).catchError((e) => seen.push(e));
    Result.failure<number>('x').ifOk((v) => seen.push(v));
    expect(seen).toEqual([]);
    expect(Result.failure<number>('x').anyways((v) => v)).toBeUndefined();
  });

  it('prints absent members as null', () => {
    expect(Result.success(3, 'int').toString()).toBe('Result<int> { ok: true, value: 3, error: "null" }');
  });
});
