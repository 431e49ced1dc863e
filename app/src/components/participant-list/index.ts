export { default as ParticipantList } from './ParticipantList.vue';
