// The Markdown renderer behind BriskoMarkdown, in its own chunk so react-markdown loads with the
// first Markdown text. Raw HTML stays text; only web and mail links open, through the URL launcher.
import { createElement } from 'react';
import type { CSSProperties, JSX, MouseEvent } from 'react';
import Markdown from 'react-markdown';
import type { Components, ExtraProps, UrlTransform } from 'react-markdown';
import { launchUrl } from '../platform/url/urlLauncher';
import { MarkdownStyle } from '../style/MarkdownDefaultStyle';
import styles from './BriskoMarkdown.module.css';

const linkSchemes = new Set(['http:', 'https:', 'mailto:']);
const imageSchemes = new Set(['http:', 'https:']);

function hasScheme(url: string, schemes: ReadonlySet<string>): boolean {
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Any other address (javascript:, data:, relative) is dropped before it reaches the page. */
export const safeUrl: UrlTransform = (url, key) => {
  if (key === 'href') return hasScheme(url, linkSchemes) ? url : '';
  if (key === 'src') return hasScheme(url, imageSchemes) ? url : '';
  return '';
};

const sheet = MarkdownStyle.sheet();

function styled<K extends keyof JSX.IntrinsicElements>(
  tag: K,
  style: CSSProperties,
  extra: Record<string, unknown> = {},
): (props: JSX.IntrinsicElements[K] & ExtraProps) => JSX.Element {
  return function StyledElement({ node: _node, ...props }: JSX.IntrinsicElements[K] & ExtraProps) {
    return createElement(tag, { ...props, ...extra, style });
  };
}

function Link({ node: _node, href, children }: JSX.IntrinsicElements['a'] & ExtraProps) {
  if (!href) return <a style={sheet.a}>{children}</a>;
  const open = (event: MouseEvent<HTMLAnchorElement>): void => {
    event.preventDefault();
    launchUrl(href);
  };
  return (
    <a href={href} style={sheet.a} onClick={open} rel="noopener noreferrer">
      {children}
    </a>
  );
}

const components: Components = {
  p: styled('p', sheet.p),
  strong: styled('strong', sheet.strong),
  em: styled('em', sheet.em),
  a: Link,
  code: styled('code', sheet.code),
  // The screen's title is its one first-level heading; a text's own headings start one level lower
  // and look the same, since levels 1 to 5 share one style.
  h1: styled('h2', sheet.h1),
  h2: styled('h2', sheet.h2),
  h3: styled('h3', sheet.h3),
  h4: styled('h4', sheet.h4),
  h5: styled('h5', sheet.h5),
  // Drawn transparent (the blank lines between paragraphs): hidden from assistive technology too.
  h6: styled('h6', sheet.h6, { 'aria-hidden': true }),
  blockquote: styled('blockquote', sheet.blockquote),
  pre: styled('pre', sheet.pre),
  hr: styled('hr', sheet.hr),
  img: styled('img', sheet.img),
  ul: styled('ul', sheet.ul),
  ol: styled('ol', sheet.ol),
};

export default function BriskoMarkdownRenderer({ markdown }: { markdown: string }) {
  return (
    <div className={styles.markdown}>
      <Markdown components={components} urlTransform={safeUrl} skipHtml={false}>
        {markdown}
      </Markdown>
    </div>
  );
}
