// Loaded first by the app's entry: the system may start the app's process only to run one of its
// background tasks, with no screen, and the live-presence code binds them to their names as it
// loads; so does the push code its task.
import './live';
import './push';
