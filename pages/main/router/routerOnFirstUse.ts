// The page's router for code that loads it on first use: it is made over the window's address,
// and such code also runs where no window exists. Only ever imported with `import()`, so the
// bundle can keep it apart (the router itself is in the page's start-up).
export { appRouter } from './appRouter';
