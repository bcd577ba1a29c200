// Markdown to HTML as the app renders it (the same parser and tree, raw HTML kept as text, only web and
// mail links, only web pictures), for the coach console's reading of a lesson.
import type { Element, Nodes, Root } from 'hast';
import { toHtml } from 'hast-util-to-html';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { toHast } from 'mdast-util-to-hast';

const linkSchemes = new Set(['http:', 'https:', 'mailto:']);
const imageSchemes = new Set(['http:', 'https:']);

const hasScheme = (url: unknown, schemes: ReadonlySet<string>): boolean => {
  try {
    return typeof url === 'string' && schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
};

function tidy(node: Nodes): Nodes {
  if (node.type === 'raw') return { type: 'text', value: node.value };
  if (node.type === 'element') tidyElement(node);
  if ('children' in node) node.children = node.children.map((child) => tidy(child)) as typeof node.children;
  return node;
}

function tidyElement(node: Element): void {
  // The screen's title is its one first-level heading; a text's own start one level lower.
  if (node.tagName === 'h1') node.tagName = 'h2';
  if (node.tagName === 'a') {
    if (hasScheme(node.properties.href, linkSchemes)) {
      node.properties.rel = ['noopener', 'noreferrer'];
      node.properties.target = '_blank';
    } else delete node.properties.href;
  }
  if (node.tagName === 'img' && !hasScheme(node.properties.src, imageSchemes)) delete node.properties.src;
}

export function renderMarkdown(markdown: string): string {
  const tree = toHast(fromMarkdown(markdown), { allowDangerousHtml: true }) as Root;
  return toHtml(tidy(tree));
}
