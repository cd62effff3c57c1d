// Background tasks are defined before the router loads any screen, and the start's address is
// settled before the router reads it.
import './core/tasks';
import './core/startRoute';
import 'expo-router/entry';
