/**
 * The app's own colours as values, for what cannot read a CSS variable: a canvas, the app
 * configuration, a component's documented default. Styles use var(--tl-primary) and
 * var(--tl-accent) of app.css, which hold the same colours.
 */
export const PRIMARY_COLOR = '#00CCFF';
export const ACCENT_COLOR = '#5CC9FA';
