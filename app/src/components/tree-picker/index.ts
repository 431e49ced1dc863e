export { default as TreePicker } from './TreePicker.vue';
export type { TreeNode, TreeChosen, TreePickerOptions, TreeCheckState } from './types.ts';
export { pathTo, idKey } from './tree-walk.ts';
export { searchTree, markLevel } from './tree-index.ts';
