// On the phone the router opens at the address it was started with, and the gate sends a
// signed-out start to the login once the stored token is read; the browser's twin does it sooner.
export {};
