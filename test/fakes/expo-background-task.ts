// The system's periodic background scheduler (WorkManager on Android), keeping its tasks in the
// task registry as the real module does.
import * as TaskManager from 'expo-task-manager';

import type { __fake as RegistryFake } from './expo-task-manager';

const types = jest.requireActual('expo-background-task/build/BackgroundTask.types');

export const BackgroundTaskStatus = types.BackgroundTaskStatus;
export const BackgroundTaskResult = types.BackgroundTaskResult;

const TASK_TYPE = 'expo-background-task';
const registry = (TaskManager as unknown as { __fake: typeof RegistryFake }).__fake;

let status: number = BackgroundTaskStatus.Available;

function scheduled(taskName: string): boolean {
  return registry.registration(taskName)?.taskType === TASK_TYPE;
}

export async function getStatusAsync(): Promise<number> {
  return status;
}

export async function registerTaskAsync(
  taskName: string,
  options: { minimumInterval?: number } = {},
): Promise<void> {
  if (!TaskManager.isTaskDefined(taskName)) {
    throw new Error(
      `Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
    );
  }
  if (status !== BackgroundTaskStatus.Available) throw new Error('Background tasks are restricted');
  registry.register(taskName, TASK_TYPE, options);
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  if (!scheduled(taskName)) throw new Error(`Task '${taskName}' not found`);
  registry.unregister(taskName);
}

export async function triggerTaskWorkerForTestingAsync(): Promise<boolean> {
  const tasks = (await TaskManager.getRegisteredTasksAsync()).filter(
    (t) => t.taskType === TASK_TYPE,
  );
  for (const task of tasks) await registry.run(task.taskName);
  return tasks.length > 0;
}

export function addExpirationListener(): { remove(): void } {
  return { remove() {} };
}

export const __fake = {
  reset(): void {
    status = BackgroundTaskStatus.Available;
  },
  setStatus(next: number): void {
    status = next;
  },
  // What the scheduler holds for the task: its options, or undefined when it is not scheduled.
  options(taskName: string): { minimumInterval?: number } | undefined {
    return scheduled(taskName)
      ? (registry.registration(taskName)?.options as { minimumInterval?: number })
      : undefined;
  },
  // Runs the task as the scheduler does and gives the body's result.
  async fire(taskName: string): Promise<unknown> {
    if (!scheduled(taskName)) throw new Error(`Task '${taskName}' is not scheduled`);
    return registry.run(taskName);
  },
};
