import type { TreeChosen, TreeNode } from './types.ts';
import { idKey, isPerson } from './tree-walk.ts';

/**
 * The tree flattened once, in pre-order and never below a person: the walk that search and the
 * marks share. Keeps, for every place a node takes, how many people and how many chosen nodes lie
 * below it, so marks and search cost no walk over the people of a large company.
 */
export class TreeIndex {
  private readonly nodes: TreeNode[] = [];
  private readonly names: string[] = [];
  private readonly keys: string[] = [];
  private readonly person: boolean[] = [];
  /** The place after the last one of each place's subtree. */
  private readonly end: number[] = [];
  private readonly parent: number[] = [];
  private readonly people: number[] = [];
  private readonly chosenBelow: number[] = [];
  private readonly placesOf = new Map<string, number[]>();
  private readonly placeOf = new Map<TreeNode, number>();
  /** How many chosen entries carry each id. */
  private readonly entries = new Map<string, number>();

  constructor(roots: readonly TreeNode[]) {
    const walk = (list: readonly TreeNode[], above: number) => {
      for (const node of list) {
        const at = this.nodes.length;
        this.nodes.push(node);
        this.names.push(String(node.name ?? ''));
        this.parent.push(above);
        this.people.push(0);
        this.chosenBelow.push(0);
        this.end.push(at + 1);
        const key = idKey(node.id);
        this.keys.push(key);
        this.person.push(isPerson(node));
        const places = this.placesOf.get(key);
        if (places) places.push(at);
        else this.placesOf.set(key, [at]);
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
    const places: number[] = [];
    const { nodes, keys, person, parent, entries } = this;
    for (let i = at + 1, end = this.end[at]!; i < end; i++) {
      if (person[i] && !entries.has(keys[i]!)) {
        out.push({ ...nodes[i]!, tree_stackId: nodes[parent[i]!]!.id });
        places.push(i);
      }
    }
    for (const i of places) {
      const key = keys[i]!;
      const n = entries.get(key) ?? 0;
      entries.set(key, n + 1);
      if (n === 0) this.spread(key, 1);
    }
    return out;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  add(list: readonly TreeChosen[]): void {
    for (const entry of list) {
      const key = idKey(entry.id);
      const n = this.entries.get(key) ?? 0;
      this.entries.set(key, n + 1);
      if (n === 0) this.spread(key, 1);
    }
  }

  remove(list: readonly TreeChosen[]): void {
    for (const entry of list) {
      const key = idKey(entry.id);
      const n = this.entries.get(key);
      if (!n) continue;
      if (n > 1) this.entries.set(key, n - 1);
      else {
        this.entries.delete(key);
        this.spread(key, -1);
      }
    }
  }

  reset(list: readonly TreeChosen[]): void {
    this.remove([...this.entries.keys()].map((id) => ({ id })));
    this.add(list);
  }

  private spread(key: string, by: number): void {
    for (const at of this.placesOf.get(key) ?? []) {
      for (let a = this.parent[at]!; a >= 0; a = this.parent[a]!) this.chosenBelow[a]! += by;
    }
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
    const out: TreeNode[] = [];
    const { names, nodes } = this;
    for (let i = 0; i < names.length; i++) if (names[i]!.includes(keyword)) out.push(nodes[i]!);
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
