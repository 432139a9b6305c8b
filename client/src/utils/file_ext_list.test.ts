/*
 * Compares the hand-written extension lists with the language list of the installed Prism package,
 * so a Prism release that adds, drops or reorders languages makes the test fail until
 * `textExtList` follows.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { imgageExtList, textExtList } from './file_ext_list';

interface PrismComponents {
  languages: Record<string, { alias?: string | string[] }>;
}

/** Every language of the Prism package's own list with its aliases, in that list's order. */
function prismLanguages(): string[] {
  // An ES module has no `require` of its own.
  const require = createRequire(import.meta.url);
  const { languages } = require('prismjs/components.json') as PrismComponents;
  // `meta` is no language. An alias may be absent, one string or an array; wrapping and flattening
  // turns the last two into a plain list.
  return Object.entries(languages)
    .filter(([name]) => name !== 'meta')
    .flatMap(([name, { alias }]) => [name, ...(alias === undefined ? [] : [alias].flat())]);
}

describe('extension lists', () => {
  it('previews as text "vue", "ng", "tsx" and then every Prism language and alias in its order', () => {
    expect(textExtList).toHaveLength(404);
    expect(textExtList.slice(0, 3)).toEqual(['vue', 'ng', 'tsx']);
    expect(textExtList.slice(3)).toEqual(prismLanguages());
  });

  it('matches letter case exactly', () => {
    expect(textExtList).toContain('js');
    expect(textExtList).not.toContain('JS');
    expect(imgageExtList).toEqual(['jpg', 'png', 'gif']);
  });
});
