// The app's colours, apart from the theme object, so that what is drawn without the UI library
// (the shell, Home) does not load it.
export const ACCENT = '#FF5757';
export const SLATE = '#313A46';
export const HINT = '#8A969C';
export const BACKGROUND = '#FFFBF4';
export const BORDER = '#E7E9EB';
export const LABEL = '#6C757D';
export const CHIP = '#F6F7FB';
export const ERROR = '#ED6060';
