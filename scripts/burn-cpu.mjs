#!/usr/bin/env node
// Keeps every core busy for a while, then stops by itself: `node scripts/burn-cpu.mjs 600` burns for
// 600 s (default 60). For checking that the suites hold on a loaded machine (`npm test` beside it).
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

if (isMainThread) {
  const seconds = Number(process.argv[2] ?? 60);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    console.error('usage: node scripts/burn-cpu.mjs [seconds]');
    process.exit(2);
  }
  const until = Date.now() + seconds * 1000;
  const cores = availableParallelism();
  for (let core = 0; core < cores; core++) new Worker(new URL(import.meta.url), { workerData: { until } });
  console.log(`burning ${cores} cores for ${seconds} s`);
} else {
  let sink = 0;
  while (Date.now() < workerData.until) {
    for (let i = 0; i < 1e6; i++) sink = (sink * 31 + i) | 0;
  }
  if (sink === 0.5) console.log(sink);
}
