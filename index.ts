// Background tasks are defined before the router loads any screen.
import './core/tasks';
import 'expo-router/entry';
