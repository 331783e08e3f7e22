// The build's fonts (Latin, the weights it draws with). Imported by each entry of the page, so
// their declarations are in the page itself: its first paint already draws the text in them,
// and no swap of fonts relays the whole screen out once the app's code arrives.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
