import { countDocument, countRequestBody } from './countDocument';
import { stageOrderFiles } from './stageOrderFiles';
import type { TaskHandler, TaskName } from './tasks';

/** The handlers, by name; the worker looks a job's task up here. */
export const TASKS: { [K in TaskName]: TaskHandler<K> } = { countDocument, countRequestBody, stageOrderFiles };
