export { default as SideSwitch } from './SideSwitch.vue';
