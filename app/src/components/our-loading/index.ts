export { default as OurLoading } from './OurLoading.vue';
