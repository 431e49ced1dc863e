import type { TreeChosen, TreeNode } from './types.ts';

/** Ids are compared by value: a number and its decimal text are the same id. */
export const idKey = (id: unknown): string => String(id);

export const isPerson = (node: TreeNode): boolean => !!node.user;

export const isSet = (mark: unknown): boolean => mark === true || mark === 1 || mark === '1';

/**
 * The groups above the node with this id, root side first; children are searched before the
 * node's own id is compared, and the first match ends the search. Null when nothing matches.
 */
export function pathTo(nodes: readonly TreeNode[], id: unknown): TreeNode[] | null {
  const key = idKey(id);
  const walk = (list: readonly TreeNode[], above: TreeNode[]): TreeNode[] | null => {
    for (const node of list) {
      if (Array.isArray(node.children) && node.children.length) {
        const found = walk(node.children, [...above, node]);
        if (found) return found;
      }
      if (idKey(node.id) === key) return above;
    }
    return null;
  };
  return walk(nodes, []);
}

/** The people of a subtree, each with the id of the group whose list holds it. */
export function peopleBelow(nodes: readonly TreeNode[], groupId: TreeNode['id']): TreeChosen[] {
  const out: TreeChosen[] = [];
  const walk = (list: readonly TreeNode[], holder: TreeNode['id']) => {
    for (const node of list) {
      if (isPerson(node)) out.push({ ...node, tree_stackId: holder });
      else if (Array.isArray(node.children)) walk(node.children, node.id);
    }
  };
  walk(nodes, groupId);
  return out;
}

/** Drops, for each person of the subtree, the first chosen entry with its id. */
export function withoutPeopleBelow(list: readonly TreeChosen[], nodes: readonly TreeNode[]): TreeChosen[] {
  const drop = new Map<string, number>();
  const walk = (children: readonly TreeNode[]) => {
    for (const node of children) {
      if (isPerson(node)) {
        const key = idKey(node.id);
        drop.set(key, (drop.get(key) ?? 0) + 1);
      } else if (Array.isArray(node.children)) walk(node.children);
    }
  };
  walk(nodes);
  if (drop.size === 0) return [...list];
  return list.filter((entry) => {
    const key = idKey(entry.id);
    const left = drop.get(key);
    if (!left) return true;
    drop.set(key, left - 1);
    return false;
  });
}
