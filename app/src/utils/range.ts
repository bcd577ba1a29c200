// A lazy integer range: nothing is checked or computed until the first iteration.
export function* range(to: number, from = 0): Generator<number, void, undefined> {
  if (to < from) throw new RangeError('Cannot build a negative range');
  for (let i = from; i < to; i++) yield i;
}
