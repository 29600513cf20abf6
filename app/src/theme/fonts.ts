// DM Sans in the three weights the app draws with. Each weight ships as a
// Latin and an extended-Latin file split by unicode-range, so a browser only
// fetches what the page's text needs; Cyrillic, Devanagari, Bengali, Arabic
// and Han text falls through to the system fonts named in theme.css.
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/700.css';
