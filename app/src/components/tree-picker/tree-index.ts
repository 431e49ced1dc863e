import type { TreeChosen, TreeNode } from './types.ts';
import { idKey, isPerson } from './tree-walk.ts';

/** Never in a name a person can type: it keeps one name's match from running into the next. */
const SEPARATOR = '\u0000';

/**
 * The tree flattened once, in pre-order and never below a person: the walk that search and the
 * marks share. Keeps, for every place a node takes, how many people and how many chosen nodes lie
 * below it, so marks and search cost no walk over the people of a large company. Ids are numbered
 * once (places sharing an id share a number) and counted in typed arrays, so choosing a group of
 * thousands costs a pass over its places, not a map lookup per person and per group above it.
 */
export class TreeIndex {
  private readonly nodes: TreeNode[] = [];
  private readonly person: boolean[] = [];
  /** The place after the last one of each place's subtree. */
  private readonly end: number[] = [];
  private readonly parent: number[] = [];
  private readonly people: number[] = [];
  private readonly chosenBelow: Int32Array;
  /** Each place's id number, and for each id number its first place and the others. */
  private readonly idOf: Int32Array;
  private readonly firstPlace: number[] = [];
  private readonly morePlaces = new Map<number, number[]>();
  /** Whether an id number has more than one place. */
  private readonly shared: Uint8Array;
  private readonly numberOf = new Map<string, number>();
  private readonly placeOf = new Map<TreeNode, number>();
  /** How many chosen entries carry each id number; entries whose id the tree does not hold apart. */
  private readonly entries: Int32Array;
  private readonly strangers = new Map<string, number>();
  /** The names joined, and where each place's name starts in them. */
  private readonly text: string;
  private readonly starts: Int32Array;

  constructor(roots: readonly TreeNode[]) {
    const names: string[] = [];
    const ids: number[] = [];
    const walk = (list: readonly TreeNode[], above: number) => {
      for (const node of list) {
        const at = this.nodes.length;
        this.nodes.push(node);
        names.push(String(node.name ?? ''));
        this.parent.push(above);
        this.people.push(0);
        this.end.push(at + 1);
        const key = idKey(node.id);
        let n = this.numberOf.get(key);
        if (n === undefined) {
          n = this.firstPlace.length;
          this.numberOf.set(key, n);
          this.firstPlace.push(at);
        } else {
          const more = this.morePlaces.get(n);
          if (more) more.push(at);
          else this.morePlaces.set(n, [at]);
        }
        ids.push(n);
        this.person.push(isPerson(node));
        if (!this.placeOf.has(node)) this.placeOf.set(node, at);
        if (isPerson(node)) {
          for (let a = above; a >= 0; a = this.parent[a]!) this.people[a]!++;
        } else if (Array.isArray(node.children) && node.children.length) {
          walk(node.children, at);
          this.end[at] = this.nodes.length;
        }
      }
    };
    walk(roots, -1);
    this.idOf = Int32Array.from(ids);
    this.shared = new Uint8Array(this.firstPlace.length);
    for (const n of this.morePlaces.keys()) this.shared[n] = 1;
    this.entries = new Int32Array(this.firstPlace.length);
    this.chosenBelow = new Int32Array(this.nodes.length);
    this.starts = new Int32Array(names.length + 1);
    let offset = 0;
    names.forEach((name, i) => {
      this.starts[i] = offset;
      offset += name.length + 1;
    });
    this.starts[names.length] = offset;
    // One flat string, closed by a separator (a joined string with one more piece added would be a rope, flattened at the first search).
    names.push('');
    this.text = names.join(SEPARATOR);
  }

  /**
   * Chooses the people of a group's subtree whose id is not chosen yet and returns their entries,
   * in order, each a copy carrying the id of the group whose list holds it. Null for a node the
   * tree does not hold.
   */
  chooseUnchosenBelow(group: TreeNode): TreeChosen[] | null {
    const at = this.placeOf.get(group);
    if (at === undefined) return null;
    const out: TreeChosen[] = [];
    const taken: number[] = [];
    const { nodes, idOf, person, parent, entries } = this;
    for (let i = at + 1, end = this.end[at]!; i < end; i++) {
      if (person[i] && entries[idOf[i]!] === 0) {
        out.push({ ...nodes[i]!, tree_stackId: nodes[parent[i]!]!.id });
        taken.push(idOf[i]!);
      }
    }
    // Counted after the walk: a person met twice below the group is added twice, as before.
    for (const n of taken) this.count(n, 1);
    return out;
  }

  has(key: string): boolean {
    const n = this.numberOf.get(key);
    return n === undefined ? this.strangers.has(key) : this.entries[n]! > 0;
  }

  add(list: readonly TreeChosen[]): void {
    for (const entry of list) {
      const key = idKey(entry.id);
      const n = this.numberOf.get(key);
      if (n !== undefined) this.count(n, 1);
      else this.strangers.set(key, (this.strangers.get(key) ?? 0) + 1);
    }
  }

  remove(list: readonly TreeChosen[]): void {
    for (const entry of list) {
      const key = idKey(entry.id);
      const n = this.numberOf.get(key);
      if (n !== undefined) {
        if (this.entries[n]! > 0) this.count(n, -1);
      } else {
        const left = this.strangers.get(key);
        if (left === undefined) continue;
        if (left > 1) this.strangers.set(key, left - 1);
        else this.strangers.delete(key);
      }
    }
  }

  reset(list: readonly TreeChosen[]): void {
    this.entries.fill(0);
    this.chosenBelow.fill(0);
    this.strangers.clear();
    this.add(list);
  }

  /** One entry more or fewer for an id number; the groups above its places count it while any entry carries it. */
  private count(n: number, by: 1 | -1): void {
    const was = this.entries[n]!;
    this.entries[n] = was + by;
    if (was + by !== 0 && was !== 0) return;
    const { parent, chosenBelow } = this;
    for (let a = parent[this.firstPlace[n]!]!; a >= 0; a = parent[a]!) chosenBelow[a]! += by;
    if (!this.shared[n]) return;
    for (const at of this.morePlaces.get(n)!) for (let a = parent[at]!; a >= 0; a = parent[a]!) chosenBelow[a]! += by;
  }

  /** Sets the all-chosen and partly-chosen marks of every group of a level. */
  markLevel(level: readonly TreeNode[]): void {
    for (const group of level) {
      if (isPerson(group)) continue;
      group.qx = false;
      group.bx = false;
      const at = this.placeOf.get(group);
      if (at === undefined) continue;
      const people = this.people[at]!;
      const picked = this.chosenBelow[at]!;
      if (people > 0 && picked > 0) {
        const all = picked === people;
        group.qx = all;
        group.bx = !all;
      }
    }
  }

  /** Every node whose name contains the keyword, a node before its children. */
  search(keyword: string): TreeNode[] {
    const { nodes, text, starts } = this;
    if (keyword === '') return [...nodes];
    if (keyword.includes(SEPARATOR)) return nodes.filter((node) => String(node.name ?? '').includes(keyword));
    const out: TreeNode[] = [];
    let place = 0;
    for (let at = text.indexOf(keyword); at >= 0;) {
      // The place holding the match: the last one starting at or before it, searched after the previous match's.
      let high = nodes.length - 1;
      while (place < high) {
        const middle = (place + high + 1) >> 1;
        if (starts[middle]! <= at) place = middle;
        else high = middle - 1;
      }
      out.push(nodes[place]!);
      at = text.indexOf(keyword, starts[place + 1]!);
    }
    return out;
  }
}

/** Every node whose name contains the keyword, in pre-order; never below a person. */
export function searchTree(nodes: readonly TreeNode[], keyword: string): TreeNode[] {
  return new TreeIndex(nodes).search(keyword);
}

/** The marks of a level from the ids chosen; each node met counts once, however many entries share its id. */
export function markLevel(level: readonly TreeNode[], chosen: Iterable<string>): void {
  const index = new TreeIndex(level);
  index.add([...chosen].map((id) => ({ id })));
  index.markLevel(level);
}
