/// <reference lib="webworker" />
// The download service's own context: tasks run here, off the UI event loop,
// and their reports go out on the named port only.
import { WebFiles } from '../files/web';
import { checkTask, transfer } from './transfer';
import type { WorkerReply, WorkerRequest } from './protocol';
import type { DownloadReport } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const files = new WebFiles();
let portName: string | undefined;
let step = 10;
let next = 0;

function send(report: DownloadReport): void {
  if (!portName) return;
  const port = new BroadcastChannel(portName);
  port.postMessage(report);
  port.close();
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'callback') {
    portName = request.portName;
    step = request.step;
    return;
  }
  const reply: WorkerReply = { id: request.id };
  try {
    checkTask(request.task);
    next += 1;
    reply.taskId = `task-${Date.now().toString(36)}-${next}`;
  } catch (error) {
    reply.error = error instanceof Error ? error.message : String(error);
  }
  scope.postMessage(reply);
  if (reply.taskId) void transfer(reply.taskId, request.task, { files, report: send, step: () => step });
};
