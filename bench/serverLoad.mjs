// Load runs for the server benchmark: autocannon against one URL for a fixed time, with the
// latency of every answer kept at full precision (autocannon's own histogram counts whole
// milliseconds, too coarse for budgets of a few), and rounds of runs against the framework's
// floor, interleaved so that every side sees the same machine.
import autocannon from 'autocannon';
import { percentile } from './measure.mjs';

/** One run: `connections` keep-alive connections, each sending its next request on an answer. */
export async function loadRun(url, { connections, seconds, headers = {} }) {
  const latencies = [];
  const instance = autocannon({ url, connections, duration: seconds, headers });
  instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  const result = await instance;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: result.requests.total / (result.duration || seconds),
    answers: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * `rounds` times, one run against the floor's URL and then one against each target's, each
 * after an uncounted warm-up. Answers, for the floor and every target, the medians over the
 * rounds of rate, p50 and p99, with every non-2xx answer and error counted; for every target also
 * the median of its rate over the floor's in the same round.
 */
export async function againstFloor(
  { floor, targets, headers },
  { rounds, seconds, warmupSeconds, connections },
) {
  const sides = [['floor', floor, {}], ...targets.map(({ name, url }) => [name, url, headers])];
  const runs = Object.fromEntries(sides.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, url, sideHeaders] of sides) {
      const options = { connections, headers: sideHeaders };
      await loadRun(url, { ...options, seconds: warmupSeconds });
      runs[name].push(await loadRun(url, { ...options, seconds }));
    }
  }
  const summary = (name) => {
    const of = (key) => median(runs[name].map((run) => run[key]));
    const sum = (key) => runs[name].reduce((total, run) => total + run[key], 0);
    return {
      perSecond: of('perSecond'),
      p50: of('p50'),
      p99: of('p99'),
      worstP99: Math.max(...runs[name].map((run) => run.p99)),
      answers: sum('answers'),
      non2xx: sum('non2xx'),
      errors: sum('errors'),
    };
  };
  const result = { floor: summary('floor') };
  for (const { name } of targets) {
    const ratios = runs[name].map((run, round) => run.perSecond / runs.floor[round].perSecond);
    result[name] = { ...summary(name), ratio: median(ratios), ratios };
  }
  return result;
}
