/** One branch of a mind map: its text and the branches below it. */
export interface OutlineNode {
  text: string;
  children: OutlineNode[];
}

/**
 * Reads a mind map document (markdown headings and list items, deeper levels below shallower ones) as a tree.
 * Headings nest by their level and list items below the heading they follow, by indentation; other lines are
 * notes of the branch above them.
 */
export function readOutline(text: string): OutlineNode[] {
  const root: OutlineNode = { text: '', children: [] };
  const stack: { depth: number; node: OutlineNode }[] = [{ depth: 0, node: root }];
  let headingDepth = 0;
  for (const raw of text.split(/\r?\n/)) {
    if (!raw.trim()) continue;
    const heading = /^(#{1,6})\s+(.*)$/.exec(raw);
    const item = /^(\s*)(?:[-*+]|\d+[.)])\s+(?:\[[ xX]\]\s+)?(.*)$/.exec(raw);
    let depth: number;
    let label: string;
    if (heading) {
      depth = heading[1].length;
      headingDepth = depth;
      label = heading[2];
    } else if (item) {
      depth = headingDepth + 1 + Math.floor(item[1].replace(/\t/g, '  ').length / 2);
      label = item[2];
    } else {
      depth = stack[stack.length - 1].depth + 1;
      label = raw.trim();
    }
    while (stack.length > 1 && stack[stack.length - 1].depth >= depth) stack.pop();
    const node = { text: label.trim(), children: [] };
    stack[stack.length - 1].node.children.push(node);
    stack.push({ depth, node });
  }
  return root.children;
}
