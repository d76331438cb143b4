// The build's `react-dom/client`. Preact, like react-dom, announces itself to the developer tools' hook on window
// when one is there (and does nothing otherwise): that is where the browser tests count the renderers started.
import 'preact/devtools';

export { createRoot } from 'preact/compat/client';
