// Lesson Markdown for the console keeps what the app shows and drops what the app drops.
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './renderMarkdown';

// Runs renderMarkdown over a table of inputs, each with the exact tree it must yield. The cases
// cover a lowered heading, raw HTML kept as a string, and links and pictures whose address is kept
// or left out.
describe('rendering Markdown for the console', () => {
  it.each([
    ['a first-level heading, one level lower', '# Welkom', [{ tag: 'h2', attrs: {}, children: ['Welkom'] }]],
    ['raw HTML, as text', '<script>alert(1)</script>', ['<script>alert(1)</script>']],
    [
      'a script link, without its address',
      '[klik](javascript:alert(1))',
      [{ tag: 'p', attrs: {}, children: [{ tag: 'a', attrs: {}, children: ['klik'] }] }],
    ],
    [
      'a picture beside the file, without its address',
      '![foto](foto.png)',
      [{ tag: 'p', attrs: {}, children: [{ tag: 'img', attrs: { alt: 'foto' }, children: [] }] }],
    ],
    [
      'a web link',
      '[site](https://brisko.test)',
      [{ tag: 'p', attrs: {}, children: [{ tag: 'a', attrs: { href: 'https://brisko.test' }, children: ['site'] }] }],
    ],
  ])('renders %s', (_name, markdown, expected) => {
    // Line breaks between top-level blocks are dropped before comparing; one inside an element
    // would still count.
    expect(renderMarkdown(markdown).filter((node) => node !== '\n')).toEqual(expected);
  });
});
