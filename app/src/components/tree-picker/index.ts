export { default as TreePicker } from './TreePicker.vue';
export type { TreeNode, TreeChosen, TreePickerOptions, TreeCheckState } from './types.ts';
export { searchTree, pathTo, markLevel, idKey } from './tree-walk.ts';
