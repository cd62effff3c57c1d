// Loaded first by the app's entry: the system may start the app's process only to run one of these
// tasks, with no screen, so both are bound to their names when the code loads.
import * as TaskManager from 'expo-task-manager';

import { FETCH_TASK, LOC_TASK, runLocationTask, runPeriodicCheck } from './live';
import { defineLocationTask } from './platform/locationUpdates';

export { FETCH_TASK, LOC_TASK };

defineLocationTask(LOC_TASK, runLocationTask);
TaskManager.defineTask(FETCH_TASK, runPeriodicCheck);
