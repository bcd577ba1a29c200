import { shortenStackTrace } from './shortenStackTrace';

const frame = (i: number) => `    at fn${i} (http://localhost:5173/src/pages/checklist/ChecklistPage.tsx?t=17:${i}:7)`;

describe('shortenStackTrace', () => {
  it('shows the first 10 of 25 frames as function, then tab and location, blank lines between, then "..."', () => {
    const stack = Array.from({ length: 25 }, (_, i) => frame(i + 1)).join('\n');
    const shown = shortenStackTrace(stack);
    const parts = shown.split('\n\n');
    expect(parts).toHaveLength(10);
    expect(parts[0]).toBe('fn1\n\t(<localhost>/ChecklistPage.tsx:1:7)');
    expect(parts[9]).toBe('fn10\n\t(<localhost>/ChecklistPage.tsx:10:7)\n...');
  });

  it.each<[string, string, string]>([
    ['the message line', 'TypeError: x is undefined', 'TypeError: x is undefined'],
    [
      'a frame without a location in parentheses',
      '    at http://localhost/assets/index-Bx1.js:1:200',
      'http://localhost/assets/index-Bx1.js:1:200',
    ],
    ['a native frame', '    at Array.map (<anonymous>)', 'Array.map (<anonymous>)'],
    ['a file URL frame', '    at run (file:///work/main/app/src/App.tsx:3:9)', 'run\n\t(<work>/App.tsx:3:9)'],
    [
      'a runtime frame',
      '    at process (node:internal/process/task_queues:95:5)',
      'process\n\t(<internal>/task_queues:95:5)',
    ],
  ])('%s keeps its text, only without the frame prefix', (_name, line, expected) => {
    expect(shortenStackTrace(line)).toBe(`${expected}\n...`);
  });
});
