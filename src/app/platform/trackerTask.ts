// Imported by the entry: the platform may start the app for this task alone, before anything renders.
import * as TaskManager from 'expo-task-manager';

import { positionsOf, TRACKER_TASK } from './backgroundLocation';
import { consoleLog } from './system';
import { sharedTracker } from './tracker';

TaskManager.defineTask(TRACKER_TASK, async ({ data, error }) => {
  if (error) {
    consoleLog.warn('location task:', error.message);
    return;
  }
  await sharedTracker().record(positionsOf(data));
});
