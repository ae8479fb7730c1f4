// Sustained rounds alternated between a subject and its references, so a
// figure and the reference it is divided by see the same machine load; and
// the medians over those rounds.
export const seconds = Number(process.env.BENCH_SECONDS ?? 8);
export const rounds = 3;
/** Length of one sustained round, in seconds. */
export const perRound = Math.max(1, Math.round(seconds / rounds));

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs each of `runners` for a sustained round of `perRound` seconds in turn,
 * `rounds` times; per runner, the rounds' results in order.
 */
export async function alternated(runners) {
  const runs = Object.fromEntries(Object.keys(runners).map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of Object.entries(runners)) runs[name].push(await run(perRound));
  }
  return runs;
}

export const pick = (runs, key) => median(runs.map((r) => r[key]));
/** The median over the rounds of a's rate over b's in the same round. */
export const ratioOf = (a, b) => median(a.map((r, i) => r.rps / b[i].rps));
export const failuresOf = (...lists) => lists.flat().reduce((n, r) => n + r.failures, 0);

/** Alternates the subject with its reference in sustained rounds and keeps the median of each. */
export async function paired(subject, reference) {
  const { a, b } = await alternated({ b: reference, a: subject });
  return {
    rps: pick(a, "rps"),
    p99: pick(a, "p99"),
    seconds: pick(a, "seconds"),
    refRps: pick(b, "rps"),
    refP99: pick(b, "p99"),
    ratio: ratioOf(a, b),
    failures: failuresOf(a, b),
    cpu: cpuOf(a),
  };
}

/** Per group of processes, the median over the rounds of the cores it kept busy (see withCpu). */
export function cpuOf(runs) {
  if (!runs[0]?.cpu) return undefined;
  return Object.fromEntries(
    Object.keys(runs[0].cpu).map((name) => [name, median(runs.map((r) => r.cpu[name]))]),
  );
}
