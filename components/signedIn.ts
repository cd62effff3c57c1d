// What the browser fetches past the login, as one chunk: the screens, and the live-presence code
// that the session calls once someone is signed in (handed to core/platform/liveCalls.web.ts by
// components/routeScreens.web.ts).
export * as screens from './signedInScreens';
export * as live from '../core/live';
