// The alert's moments, shared with the browser tests that press its buttons.

/** Presses this soon after an alert appears were meant for the screen under it. */
export const TAP_GUARD_MS = 800;
/** How long the alert shows that the price went before it gives way to the next. */
export const SENT_SHOWN_MS = 1500;
