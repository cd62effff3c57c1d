// The phone's bundle holds every screen and the live-presence code from the start: there is no
// chunk to fetch (the browser's twin sets up its own).
export {};
