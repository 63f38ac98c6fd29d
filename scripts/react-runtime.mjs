// The page runs on Preact's React-compatible runtime: a tenth of React's size and the same API
// for what the screens use, so the login and the till load fast. The build and the development
// server resolve React's names to it; the screens' unit tests still render with React itself,
// and the browser tests run the built page.
export const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
