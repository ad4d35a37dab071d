// The bundled fonts: Google Sans for the theme's family, Roboto as the platform default (it also
// covers Greek and Cyrillic), Noto Sans TC for Chinese, Google Sans Code for fixed-width paths
// and labels, Material Symbols for icons. Each file (for Chinese, each slice of its characters)
// loads on first use.
import '@fontsource/google-sans/400.css';
import '@fontsource/google-sans/500.css';
import '@fontsource/google-sans/600.css';
import '@fontsource/google-sans/700.css';
import '@fontsource/google-sans-code/400.css';
import '@fontsource/google-sans-code/600.css';
import '@fontsource/google-sans-code/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/500.css';
import 'material-symbols/outlined.css';
import 'material-symbols/rounded.css';
