// A signed-out start in the browser opens at the login itself: the page's address is set before
// the router reads it, where the gate would draw the route of the address first and then replace
// it with the login (the same history entry either way). A start with a stored token is left to
// the gate, which draws nothing before the session has read it.
import { TOKEN_KEY } from './api';
import { signedOutStart } from './shell';

function tokenStored(): boolean {
  try {
    return localStorage.getItem(TOKEN_KEY) !== null;
  } catch {
    // An unreadable store leaves the session signed out too, on the login.
    return false;
  }
}

const target = tokenStored() ? null : signedOutStart(window.location.pathname);
if (target !== null) window.history.replaceState(window.history.state, '', target);
