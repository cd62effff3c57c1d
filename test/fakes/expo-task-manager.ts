// The system's task registry: task bodies defined by name in the app's code, and the tasks that
// services (location updates, the background scheduler) have registered under those names.
// Each run is one job: expo-task-manager's TaskManagerUtils schedules every delivery as a
// JobScheduler job, expedited on Android 12+ (`setExpedited(true)`), which the system cuts at
// about JOB_CAP_MS; what the body has not done by then may never be done (onStopJob cancels it,
// and the process may be frozen or ended). `jobs()` tells when each body finished against its cap.
type Body = (event: { data: unknown; error: unknown; executionInfo: unknown }) => unknown;
type Registration = { taskName: string; taskType: string; options: unknown };

export const JOB_CAP_MS = 15000;

type Job = { taskName: string; startedAt: number; finishedAt: number | null };

const bodies = new Map<string, Body>();
let jobs: Job[] = [];
const registered = new Map<string, Registration>();

export function defineTask(taskName: string, body: Body): void {
  bodies.set(taskName, body);
}

export function isTaskDefined(taskName: string): boolean {
  return bodies.has(taskName);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function isTaskRegisteredAsync(taskName: string): Promise<boolean> {
  return registered.has(taskName);
}

export async function getTaskOptionsAsync(taskName: string): Promise<unknown> {
  return registered.get(taskName)?.options;
}

export async function getRegisteredTasksAsync(): Promise<Registration[]> {
  return [...registered.values()];
}

export async function unregisterTaskAsync(taskName: string): Promise<void> {
  if (!registered.has(taskName)) throw new Error(`Task '${taskName}' not found for app ID.`);
  registered.delete(taskName);
}

export async function unregisterAllTasksAsync(): Promise<void> {
  registered.clear();
}

export const __fake = {
  // Registrations only: definitions are made once, when the app's code loads.
  reset(): void {
    registered.clear();
    jobs = [];
  },
  register(taskName: string, taskType: string, options: unknown): void {
    registered.set(taskName, { taskName, taskType, options });
  },
  unregister(taskName: string): void {
    registered.delete(taskName);
  },
  registration(taskName: string): Registration | undefined {
    return registered.get(taskName);
  },
  // Runs the defined body as the system does when the task fires; its result is the task's result.
  async run(taskName: string, data: unknown = {}, error: unknown = null): Promise<unknown> {
    const body = bodies.get(taskName);
    if (!body) throw new Error(`Task '${taskName}' has not been defined`);
    const job: Job = { taskName, startedAt: Date.now(), finishedAt: null };
    jobs.push(job);
    try {
      return await body({ data, error, executionInfo: { eventId: '1', taskName } });
    } finally {
      job.finishedAt = Date.now();
    }
  },
  // The jobs run so far, each with whether its body finished within the cap.
  jobs(): (Job & { cut: boolean })[] {
    return jobs.map((j) => ({
      ...j,
      cut: j.finishedAt === null || j.finishedAt - j.startedAt > JOB_CAP_MS,
    }));
  },
};
