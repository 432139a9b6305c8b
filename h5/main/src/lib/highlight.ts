import Prism from 'prismjs';
import 'prismjs/components/prism-clike';
import 'prismjs/components/prism-markup';
import 'prismjs/components/prism-css';
import 'prismjs/components/prism-javascript';
import 'prismjs/components/prism-typescript';
import 'prismjs/components/prism-json';
import 'prismjs/components/prism-python';
import 'prismjs/components/prism-java';
import 'prismjs/components/prism-c';
import 'prismjs/components/prism-cpp';
import 'prismjs/components/prism-go';
import 'prismjs/components/prism-sql';
import 'prismjs/components/prism-bash';
import 'prismjs/components/prism-yaml';
import 'prismjs/components/prism-markdown';
import 'prismjs/components/prism-ini';
import 'prismjs/themes/prism.css';

/** Prism's grammar for each file extension; a file of any other extension is shown as plain text. */
const GRAMMARS: Record<string, string> = {
  js: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  jsx: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  json: 'json',
  html: 'markup',
  htm: 'markup',
  xml: 'markup',
  svg: 'markup',
  vue: 'markup',
  css: 'css',
  py: 'python',
  java: 'java',
  c: 'c',
  h: 'c',
  cpp: 'cpp',
  cc: 'cpp',
  hpp: 'cpp',
  go: 'go',
  sql: 'sql',
  sh: 'bash',
  bash: 'bash',
  yml: 'yaml',
  yaml: 'yaml',
  md: 'markdown',
  markdown: 'markdown',
  ini: 'ini',
  conf: 'ini',
  properties: 'ini',
};

export function languageOf(extension: string): string | undefined {
  return GRAMMARS[extension];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * Highlighted HTML for each line of `lines`. Prism escapes the text it wraps, and plain text is escaped here,
 * so the result never carries markup from the file itself.
 */
export function highlightLines(lines: readonly string[], language: string | undefined): string[] {
  const grammar = language ? Prism.languages[language] : undefined;
  if (!grammar || !language) return lines.map((line) => line.replace(/[&<>"]/g, (c) => ESCAPES[c]));
  // Highlighting the block as a whole keeps multi-line comments and strings right; its lines are then
  // split apart again, closing and reopening the spans that cross a line end.
  const html = Prism.highlight(lines.join('\n'), grammar, language);
  return splitHighlighted(html);
}

function splitHighlighted(html: string): string[] {
  const out: string[] = [];
  const open: string[] = [];
  let line = '';
  const tag = /<span[^>]*>|<\/span>|\n/g;
  let last = 0;
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    line += html.slice(last, match.index);
    last = tag.lastIndex;
    if (match[0] === '\n') {
      out.push(line + '</span>'.repeat(open.length));
      line = open.join('');
    } else if (match[0] === '</span>') {
      open.pop();
      line += match[0];
    } else {
      open.push(match[0]);
      line += match[0];
    }
  }
  out.push(line + html.slice(last));
  return out;
}
