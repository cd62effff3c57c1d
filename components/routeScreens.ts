// The screens the route files draw. The phone's bundle holds them all from the start.
export * from './signedInScreens';

// Nothing to fetch ahead here; the browser's twin fetches its chunk.
export function preloadScreens(): void {}
