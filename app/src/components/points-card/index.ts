export { default as PointsCard } from './PointsCard.vue';
export { default as DetailsLink } from './DetailsLink.vue';
