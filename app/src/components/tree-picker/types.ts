/** A node of the picker's tree; fields the picker does not know pass through untouched. */
export interface TreeNode {
  id: number | string;
  name: string;
  children?: TreeNode[];
  /** A leaf chosen as such (a person, an event); never opened. */
  user?: boolean | number;
  /** All people below are chosen (strict mode). */
  qx?: boolean | number;
  /** Some people below are chosen (strict mode). */
  bx?: boolean | number;
  /** Exactly false: not a concrete event; refused at confirmation. */
  event?: boolean;
  [key: string]: unknown;
}

/** An element of the chosen list: a copy of the node (multiple) or the node itself (single). */
export type TreeChosen = Partial<TreeNode> & { id: number | string; tree_stackId?: number | string };

export interface TreePickerOptions {
  label?: string;
  children?: string;
  multiple?: boolean;
  checkStrictly?: boolean;
  [key: string]: unknown;
}

export type TreeCheckState = 'clear' | 'partial' | 'all';
