// Screen tests see the app's own look: its theme and typefaces, as the app frame loads them.
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "../theme.css";
