// Timing helpers shared by the benchmarks: request pools, percentiles, one measured series.

export /** Runs `task(i)` for i below `count`: a pool keeping `concurrency` busy, or lock-step batches. */
async function runAll(count, concurrency, batches, task) {
  if (batches) {
    for (let start = 0; start < count; start += concurrency) {
      const size = Math.min(concurrency, count - start);
      await Promise.all(Array.from({ length: size }, (_, offset) => task(start + offset)));
    }
    return;
  }
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
}

/** The value below which `p` percent of the sorted values lie. */
export function percentile(sorted, p) {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Measures one endpoint: `call(i)` sends request i, every answer must have status `expect`.
 * Warm-up requests run first and are not counted.
 */
export async function measure(
  label,
  { requests, call, concurrency, warmup = 0, batches = false, expect = 200 },
) {
  const failures = [];
  const latencies = [];
  const check = (response) => {
    if (response.status !== expect) failures.push(response);
  };
  await runAll(warmup, concurrency, batches, async (i) => check(await call(i)));
  const started = performance.now();
  await runAll(requests, concurrency, batches, async (i) => {
    const sent = performance.now();
    const response = await call(i);
    latencies.push(performance.now() - sent);
    check(response);
  });
  const seconds = (performance.now() - started) / 1000;
  if (failures.length > 0) {
    const [first] = failures;
    throw new Error(
      `${label}: ${failures.length} answers were not ${expect}, first ${first.status} ` +
        JSON.stringify(first.body),
    );
  }
  latencies.sort((a, b) => a - b);
  return {
    label,
    requests,
    concurrency: batches ? `${concurrency} per batch` : String(concurrency),
    perSecond: requests / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1],
  };
}
