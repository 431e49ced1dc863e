export { default as OwnNavBar } from './OwnNavBar.vue';
