export { default as RecordPictures } from './RecordPictures.vue';
