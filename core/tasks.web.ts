// The browser runs no task without its page: the live-presence code, which binds them, comes with
// the screens past the login (core/platform/liveCalls.web.ts), not with the entry.
export {};
