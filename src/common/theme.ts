export const THEME_COLOR = 'rgb(22, 57, 78)';
