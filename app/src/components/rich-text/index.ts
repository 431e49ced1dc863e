export { default as RichText } from './RichText.vue';
export { loadSanitizer, type Sanitizer } from './load-sanitizer.ts';
