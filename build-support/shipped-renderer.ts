/**
 * The renderer the production build ships, by the name it registers with developer tools under. The code imports
 * `react` and `react-dom`; with `preact` the build gives them Preact's compatibility layer (a sixth of React's
 * bytes on the first screen's link). Tests of components run on React itself; the browser tests run the build.
 */
export const SHIPPED_RENDERER: 'preact' | 'react-dom' = 'preact';
