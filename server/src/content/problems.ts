// A problem found in a collection, by file and line, and the way from a place in a parsed YAML
// document back to its line.
import { isMap, isSeq, LineCounter, parseDocument } from 'yaml';
import type { Document, Node } from 'yaml';

export interface Problem {
  /** Relative to the collection's folder, with forward slashes. */
  file: string;
  line: number;
  message: string;
}

export const formatProblem = (p: Problem): string => `${p.file}:${p.line}: ${p.message}`;

export type Path = readonly (string | number)[];

/** A YAML text parsed with its positions; `firstLine` is the line of the file the text starts on. */
export class YamlSource {
  readonly doc: Document;
  private readonly lines = new LineCounter();

  constructor(
    readonly file: string,
    text: string,
    private readonly firstLine = 1,
  ) {
    this.doc = parseDocument(text, { lineCounter: this.lines, prettyErrors: false, uniqueKeys: true });
  }

  /** YAML errors (bad indentation, a key twice) as problems. */
  syntaxProblems(): Problem[] {
    return this.doc.errors.map((error) => ({
      file: this.file,
      line: this.lineAt(error.pos[0]),
      message: error.message.split('\n')[0],
    }));
  }

  value(): unknown {
    return this.doc.toJS();
  }

  /** The line of the value at `path`, or of the nearest enclosing value that exists. */
  line(path: Path, key?: string): number {
    let node: unknown = this.doc.contents;
    let best = node;
    for (const step of path) {
      node = child(node, step);
      if (!node) break;
      best = node;
    }
    if (key !== undefined && isMap(best)) {
      const pair = best.items.find((p) => (p.key as { value?: unknown } | null)?.value === key);
      const keyNode = pair?.key as Node | undefined;
      if (keyNode?.range) return this.lineAt(keyNode.range[0]);
    }
    const range = (best as Node | null)?.range;
    return range ? this.lineAt(range[0]) : this.firstLine;
  }

  problem(path: Path, message: string, key?: string): Problem {
    return { file: this.file, line: this.line(path, key), message };
  }

  private lineAt(offset: number): number {
    return this.lines.linePos(offset).line + this.firstLine - 1;
  }
}

function child(node: unknown, step: string | number): unknown {
  if (isMap(node)) {
    const pair = node.items.find((p) => (p.key as { value?: unknown } | null)?.value === step);
    return pair?.value ?? pair?.key;
  }
  if (isSeq(node) && typeof step === 'number') return node.items[step];
  return undefined;
}
