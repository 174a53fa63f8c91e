// In a browser this runs only once the page's own "Splash" has painted whole (scripts/splashShell.mjs).
import './src/app/start';
