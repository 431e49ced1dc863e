export { default as PickerButton } from './PickerButton.vue';
