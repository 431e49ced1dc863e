// The kit's styles for these controls, without the kit's component code.
import 'vant/es/field/style';
import 'vant/es/checkbox/style';
import 'vant/es/button/style';

export { default as LightField } from './LightField.vue';
export { default as LightCheckbox } from './LightCheckbox.vue';
export { default as LightButton } from './LightButton.vue';
