// Imported by the entry: the platform may start the app for this task alone, before anything renders.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { Session } from '@core/session';

import { sharedOutbox } from '../sharedOutbox';
import { consoleLog } from './system';

const OUTBOX_TASK = 'karvo-outbox';

/**
 * One run of the task: what waits for the person signed in goes, as the outbox sends it in the foreground
 * (in order, under each write's own key, with its person's token). Nobody signed in: nothing to do.
 */
async function sendInBackground({
  session,
  outbox,
}: {
  session: Pick<Session, 'ready'>;
  outbox: { ready(): Promise<void>; run(now: boolean): Promise<void> };
}): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    if (!(await session.ready())) return BackgroundTask.BackgroundTaskResult.Success;
    await outbox.ready();
    await outbox.run(true);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (e) {
    consoleLog.warn('outbox task:', e);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

TaskManager.defineTask(OUTBOX_TASK, () => sendInBackground(sharedOutbox()));

/**
 * Asks WorkManager to run the task when the network is there, at most every 15 minutes (Android's least);
 * asked again at each start, which keeps the one registration.
 */
export function registerOutboxTask(): void {
  BackgroundTask.registerTaskAsync(OUTBOX_TASK, { minimumInterval: 15 }).catch((e: unknown) =>
    consoleLog.warn('outbox task not registered:', e),
  );
}
