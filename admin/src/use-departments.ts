/*
 * Fetches the departments and derives from the flat list a tree and a map from id to full path.
 * Both are computed, so replacing the list refreshes them.
 */
import { computed, ref } from 'vue';
import type { AdminDepartment } from '@tallora/protocol/admin';
import { call } from './http.ts';

export interface DeptTreeNode {
  id: number;
  label: string;
  name: string;
  /** The path from the top, "总部/销售部". */
  path: string;
  dept: AdminDepartment;
  children: DeptTreeNode[];
}

/** The company's departments as a flat list and as a tree, loaded on demand. */
export function useDepartments() {
  const list = ref<AdminDepartment[]>([]);
  const tree = computed(() => {
    // All nodes are made before any is linked, so a child may come before its parent in the list.
    const nodes = new Map<number, DeptTreeNode>();
    for (const d of list.value) {
      nodes.set(d.id, {
        id: d.id,
        label: `${d.name}（${d.people}人）`,
        name: d.name,
        path: d.name,
        dept: d,
        children: [],
      });
    }
    const roots: DeptTreeNode[] = [];
    for (const d of list.value) {
      const node = nodes.get(d.id)!;
      // A department whose parent is not in the list becomes a root instead of vanishing.
      const parent = d.parent_id === null ? undefined : nodes.get(d.parent_id);
      (parent ? parent.children : roots).push(node);
    }
    // Works from the top down, since a child's path starts with its parent's finished one.
    const fill = (n: DeptTreeNode, prefix: string) => {
      n.path = prefix ? `${prefix}/${n.name}` : n.name;
      n.children.forEach((c) => fill(c, n.path));
    };
    roots.forEach((r) => fill(r, ''));
    return roots;
  });
  const paths = computed(() => {
    const out = new Map<number, string>();
    const walk = (n: DeptTreeNode) => {
      out.set(n.id, n.path);
      n.children.forEach(walk);
    };
    tree.value.forEach(walk);
    return out;
  });
  // A failed call throws to the caller and leaves the previous list.
  async function load(): Promise<void> {
    list.value = (await call('departments', {})).list;
  }
  return { list, tree, paths, load };
}
