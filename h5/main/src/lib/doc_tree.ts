/** A document entry of a book's list, as the server answers it. */
export interface DocEntry {
  id: number;
  name: string;
  type: number;
  pid: number;
  update_time: string;
}

/** A document with its depth below the top of the book, in reading order. */
export interface TreeRow extends DocEntry {
  depth: number;
}

/** Lays a book's flat list out as a tree: each document right after its parent, one level deeper. */
export function flattenTree(entries: readonly DocEntry[]): TreeRow[] {
  const ids = new Set(entries.map((entry) => entry.id));
  const children = new Map<number, DocEntry[]>();
  for (const entry of entries) {
    // A document whose parent is not in the list shows at the top rather than not at all.
    const parent = ids.has(entry.pid) ? entry.pid : 0;
    children.set(parent, [...(children.get(parent) ?? []), entry]);
  }
  const rows: TreeRow[] = [];
  const walk = (parent: number, depth: number) => {
    for (const entry of children.get(parent) ?? []) {
      rows.push({ ...entry, depth });
      if (entry.id !== parent) walk(entry.id, depth + 1);
    }
  };
  walk(0, 0);
  return rows;
}
