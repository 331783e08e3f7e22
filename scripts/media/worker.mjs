// Worker thread for generate.mjs: runs one job at a time and posts the bytes back.
import { parentPort } from 'node:worker_threads';
import { runJob } from './jobs.mjs';

parentPort.on('message', ({ id, job }) => {
  try {
    const result = runJob(job);
    parentPort.postMessage({ id, result }, [result.bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.stack : String(error) });
  }
});
