// Markdown as the app renders it (the same parser and tree, raw HTML kept as text, only web and mail
// links, only web pictures), as a small tree of known elements for the coach console to build as
// elements and text, never as markup.
import type { Nodes } from 'hast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { toHast } from 'mdast-util-to-hast';

export type MarkdownNode = string | { tag: string; attrs: Record<string, string>; children: MarkdownNode[] };

const TAGS = new Set([
  'p',
  'strong',
  'em',
  'a',
  'code',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'hr',
  'img',
  'ul',
  'ol',
  'li',
  'br',
]);
const linkSchemes = new Set(['http:', 'https:', 'mailto:']);
const imageSchemes = new Set(['http:', 'https:']);

const withScheme = (url: unknown, schemes: ReadonlySet<string>): string | undefined => {
  try {
    return typeof url === 'string' && schemes.has(new URL(url).protocol) ? url : undefined;
  } catch {
    return undefined;
  }
};

function convert(node: Nodes): MarkdownNode[] {
  if (node.type === 'text' || node.type === 'raw') return [node.value];
  if (node.type === 'root') return node.children.flatMap(convert);
  if (node.type !== 'element') return [];
  const children = node.children.flatMap(convert);
  // The screen's title is its one first-level heading; a text's own start one level lower.
  const tag = node.tagName === 'h1' ? 'h2' : node.tagName;
  if (!TAGS.has(tag)) return children;
  const attrs: Record<string, string> = {};
  if (tag === 'a') {
    const href = withScheme(node.properties.href, linkSchemes);
    if (href) attrs.href = href;
  }
  if (tag === 'img') {
    const src = withScheme(node.properties.src, imageSchemes);
    if (src) attrs.src = src;
    attrs.alt = typeof node.properties.alt === 'string' ? node.properties.alt : '';
  }
  if (tag === 'ol' && typeof node.properties.start === 'number') attrs.start = String(node.properties.start);
  return [{ tag, attrs, children }];
}

export function renderMarkdown(markdown: string): MarkdownNode[] {
  return convert(toHast(fromMarkdown(markdown), { allowDangerousHtml: true }));
}
