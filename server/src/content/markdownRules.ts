// What of a Markdown text the app would not show as written: raw HTML (shown as its source text),
// pictures that are not on the web and links the app does not open (both dropped).
import { fromMarkdown } from 'mdast-util-from-markdown';

export interface MarkdownFault {
  /** 1 for the text's first line. */
  line: number;
  message: string;
}

interface MdNode {
  type: string;
  url?: string;
  value?: string;
  position?: { start: { line: number } };
  children?: MdNode[];
}

const scheme = (url: string): string | null => {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
};

export function markdownFaults(markdown: string): MarkdownFault[] {
  const faults: MarkdownFault[] = [];
  const visit = (node: MdNode): void => {
    const line = node.position?.start.line ?? 1;
    if (node.type === 'html') {
      faults.push({
        line,
        message: `HTML (${node.value?.trim().slice(0, 40)}) shows as plain text in the app; write it in Markdown.`,
      });
    } else if (node.type === 'image' && !['http:', 'https:'].includes(scheme(node.url ?? '') ?? '')) {
      faults.push({
        line,
        message: `the picture "${node.url}" is not a web address, so the app leaves it out; a lesson's own picture goes in its front matter as image.`,
      });
    } else if (node.type === 'link' && !['http:', 'https:', 'mailto:'].includes(scheme(node.url ?? '') ?? '')) {
      faults.push({
        line,
        message: `the link "${node.url}" is not an http, https or mailto address, so the app does not open it.`,
      });
    }
    node.children?.forEach(visit);
  };
  visit(fromMarkdown(markdown) as MdNode);
  return faults;
}
