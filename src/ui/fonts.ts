// The shipped font "ResourceHanCN": an OFL CJK web font whose CSS the build renames to that
// family (see the font plugin in vite.config.ts). Regular and medium are the two weights the
// widgets use; the browser picks the unicode-range pieces a page needs.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
