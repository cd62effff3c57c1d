// Background tasks are defined before the router loads any screen (in the browser, the way to the
// chunk that holds them is set up instead), and the start's address is settled before the router
// reads it.
import './core/tasks';
import './components/signedInChunk';
import './core/startRoute';
import 'expo-router/entry';
