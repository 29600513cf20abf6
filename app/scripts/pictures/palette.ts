// The app's colours, shared by every picture and animation so they match the screens.
export const PRIMARY = '#27AC1F';
export const PRIMARY_DARK = '#1B7F15';
export const PRIMARY_LIGHT = '#8BD884';
export const BACKGROUND = '#EDECFB';
export const WHITE = '#FFFFFF';
export const INK = '#2D3142';
export const INK_SOFT = '#6B6F86';
export const INDIGO = '#5C6BC0';
export const INDIGO_LIGHT = '#C5CAE9';
export const ORANGE = '#FFA726';
export const YELLOW = '#FFCA28';
export const GOLD = '#FFB300';
export const GOLD_DARK = '#E08E00';
export const RED = '#E53935';
export const PINK = '#F48FB1';
export const BLUE = '#42A5F5';
export const SKY = '#B3E5FC';
