// Hard decision times (on this thread and through a worker) and the strength of the three levels.
//   npm run bench -- opponents [--quick]

import { availableParallelism } from 'node:os';
import { hardWorkerPool } from '../server/hardPool.ts';
import { Lcg32 } from '../src/core/index.ts';
import {
  drawCandidates,
  HARD_BUDGET,
  logLikelihoods,
  resample,
  treeSearch,
} from '../src/opponents/hard/search.ts';
import { type AiSkill, hardChoice, plainView } from '../src/opponents/index.ts';
import { literalHard } from '../src/opponents/testing/literalHard.ts';
import { balancedPositions, type Position } from '../src/opponents/testing/positions.ts';
import { nodeWorkerPool } from '../src/platform/worker/node.ts';
import { meanAndHalfWidth, timingLine } from './opponents/stats.ts';
import type { DealOutcome } from './opponents/strength.ts';
import type { STRENGTH_TASKS } from './opponents/strengthEntry.ts';

/**
 * Both seeds are fixed, so every run measures the same positions and plays the same deals. Figures
 * taken under a different seed can't be set against earlier ones.
 */
const POSITION_SEED = 20_240_601;
const MATCH_SEED = 7_311;

/**
 * Runs each position twice, first through hardChoice as a whole and then stage by stage. The stage
 * times come from that separate second pass, so they need not add up to the whole.
 */
function timeOnThread(positions: readonly Position[]): void {
  // Let the JIT settle on positions outside the measured set.
  for (const { view } of balancedPositions(POSITION_SEED + 1, 10)) {
    hardChoice(view, 0, new Lcg32(1));
  }
  const all: number[] = [];
  const byPhase = new Map<string, number[]>();
  const stages = { sampling: [] as number[], likelihood: [] as number[], search: [] as number[] };
  positions.forEach(({ view, phase }, i) => {
    const t0 = performance.now();
    // The position's index is the seed. timeLiteral and timeOnWorker seed the same way, so
    // position 3 gets seed 3 in all three timings.
    hardChoice(view, 0, new Lcg32(i));
    const ms = performance.now() - t0;
    all.push(ms);
    byPhase.set(phase, [...(byPhase.get(phase) ?? []), ms]);

    // Converted before s0 is read, so this step is charged to no stage.
    const plain = plainView(view);
    const s0 = performance.now();
    const drawn = drawCandidates(plain, i, 1600, HARD_BUDGET.strictAttempts);
    const s1 = performance.now();
    const ll = logLikelihoods(plain, drawn.candidates);
    // Resampling falls between s1 and s2 and so counts as likelihood time. It takes the state left
    // by drawCandidates, which ties it to the draw above.
    const { chosen } = resample(ll, 400, drawn.state);
    const s2 = performance.now();
    treeSearch(plain, 0, drawn.candidates, chosen, HARD_BUDGET.iterations);
    const s3 = performance.now();
    stages.sampling.push(s1 - s0);
    stages.likelihood.push(s2 - s1);
    stages.search.push(s3 - s2);
  });
  console.log('hardChoice on one core (Node):');
  console.log(`  ${timingLine('all positions', all)}`);
  // A Map iterates in insertion order, so phases print in the order the positions first reach
  // them.
  for (const [phase, ms] of byPhase) console.log(`  ${timingLine(phase, ms)}`);
  console.log('  stages:');
  for (const [stage, ms] of Object.entries(stages)) console.log(`    ${timingLine(stage, ms)}`);
}

/**
 * Prints one line with no heading of its own, so it has to run straight after timeOnThread to sit
 * under that output.
 */
function timeLiteral(positions: readonly Position[]): void {
  const ms = positions.map(({ view }, i) => {
    const t0 = performance.now();
    literalHard(view, 0, new Lcg32(i), HARD_BUDGET);
    return performance.now() - t0;
  });
  console.log(`  ${timingLine('step-by-step form (cards)', ms)}`);
}

/**
 * Each task is awaited before the next is sent, so a round trip never includes waiting behind
 * another position.
 */
async function timeOnWorker(positions: readonly Position[]): Promise<void> {
  const pool = hardWorkerPool(1);
  try {
    // These untimed runs come first so that the worker's start-up stays out of the measured times.
    for (const { view } of positions.slice(0, 10)) {
      await pool.run('hardChoice', { view: plainView(view), rival: 0, seed: 1 });
    }
    const ms: number[] = [];
    for (const [i, { view }] of positions.entries()) {
      const t0 = performance.now();
      // plainView runs inside the timed span here, so the conversion is part of the round trip.
      await pool.run('hardChoice', { view: plainView(view), rival: 0, seed: i });
      ms.push(performance.now() - t0);
    }
    console.log('hardChoice through one worker (round trip):');
    console.log(`  ${timingLine('all positions', ms)}`);
  } finally {
    pool.close();
  }
}

/**
 * This label and the next are also keys: strength stores outcomes under them and looks both up
 * again for the paired line, so the table and the lookups must share the constants.
 */
const AGAINST_HARD = 'seat 0 normal vs 3 hard (rival 0)';
const AGAINST_NORMAL = 'seat 0 normal vs 3 normal';

interface Pairing {
  readonly label: string;
  readonly tested: AiSkill;
  readonly others: AiSkill;
  /** Fixed tested seat; without it the tested seat moves round the table. */
  readonly seat?: number;
  /**
   * When left out, strength sends false and playDeals gives the hard seats a null rival.
   */
  readonly rivalTested?: boolean;
}

const PAIRINGS: readonly Pairing[] = [
  { label: 'hard vs 3 normal', tested: 'hard', others: 'normal' },
  { label: 'normal vs 3 easy', tested: 'normal', others: 'easy' },
  { label: 'hard vs 3 easy', tested: 'hard', others: 'easy' },
  // What players meet: the user's seat 0, three hard seats that each take seat 0 as their rival.
  // A normal policy stands in for the user; the same seat against three normal seats is the
  // yardstick.
  { label: AGAINST_HARD, tested: 'normal', others: 'hard', seat: 0, rivalTested: true },
  { label: AGAINST_NORMAL, tested: 'normal', others: 'normal', seat: 0 },
];
const LABEL_WIDTH = Math.max(...PAIRINGS.map((p) => p.label.length));

async function strength(deals: number): Promise<void> {
  // Leaves one core for this thread, within one to six workers: 4 cores give 3, 16 give 6, and 1
  // still gives 1.
  const threads = Math.max(1, Math.min(6, availableParallelism() - 1));
  const pool = nodeWorkerPool<typeof STRENGTH_TASKS>(
    threads,
    new URL('./opponents/strengthEntry.ts', import.meta.url),
  );
  console.log(
    `strength: ${deals} seeded deals per pairing on ${threads} worker threads, pass penalty 1; ` +
      'penalty per deal; the tested seat moves round the table unless it is named',
  );
  console.log(
    `  ${'pairing'.padEnd(LABEL_WIDTH)} tested  others  difference (95% CI)      won   (even share 25%)   time`,
  );
  const outcomes = new Map<string, DealOutcome[]>();
  try {
    for (const { label, tested, others, seat, rivalTested } of PAIRINGS) {
      const t0 = performance.now();
      const chunks: number[][] = [];
      // Splits the deals into tasks of 20, with a shorter last one if needed: 50 deals become 20,
      // 20 and 10. Deal numbers run on across chunks, and playDeals derives deck, dealer and
      // generators from the number, so the split doesn't change what is dealt.
      for (let n = 0; n < deals; n += 20) {
        chunks.push(Array.from({ length: Math.min(20, deals - n) }, (_, i) => n + i));
      }
      // Promise.all keeps the chunks' order whichever finishes first, so after flat() index i is
      // deal i. The paired comparison at the end relies on this.
      const results: DealOutcome[] = (
        await Promise.all(
          chunks.map((c) =>
            pool.run('playDeals', {
              tested,
              others,
              deals: c,
              seed: MATCH_SEED,
              ...(seat === undefined ? {} : { seat }),
              rivalTested: rivalTested ?? false,
            }),
          ),
        )
      ).flat();
      outcomes.set(label, results);
      // Subtracted deal by deal before averaging. These are penalties, so a negative difference
      // means the tested seat did better.
      const diff = meanAndHalfWidth(results.map((r) => r.tested - r.others));
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const won = results.filter((r) => r.won).length / results.length;
      const f = (x: number, w = 6) => x.toFixed(2).padStart(w);
      console.log(
        `  ${label.padEnd(LABEL_WIDTH)} ${f(mean(results.map((r) => r.tested)))}  ${f(
          mean(results.map((r) => r.others)),
        )}  ${f(diff.mean, 6)} [${f(diff.mean - diff.half)}, ${f(diff.mean + diff.half)}]  ${(
          won * 100
        )
          .toFixed(1)
          .padStart(5)}%                   ${((performance.now() - t0) / 1000).toFixed(2)} s`,
      );
    }
  } finally {
    pool.close();
  }
  // Both rows play the same decks and dealers, so the seat's penalties pair up deal by deal.
  const hard = outcomes.get(AGAINST_HARD)!;
  const normal = outcomes.get(AGAINST_NORMAL)!;
  const mean = (xs: readonly DealOutcome[]) => xs.reduce((a, r) => a + r.tested, 0) / xs.length;
  // Entry i is the same deal in both lists, so a seat paying 12 against hard and 9 against normal
  // adds +3. A positive mean says the hard seats cost the user more.
  const paired = meanAndHalfWidth(hard.map((r, i) => r.tested - normal[i]!.tested));
  const f = (x: number) => x.toFixed(2);
  console.log(
    `  the user's seat pays ${f(mean(hard))} per deal against three hard seats that target it, ` +
      `${f(mean(normal))} against three normal: ${paired.mean >= 0 ? '+' : ''}${f(paired.mean)} ` +
      `[${f(paired.mean - paired.half)}, ${f(paired.mean + paired.half)}] per deal, paired over the same deals`,
  );
}

/**
 * The parts run one after another, with the worker pools awaited, so the many-threaded matches
 * never compete with the decision timings.
 */
export default async function (flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  // The count is per phase, so a quick run measures 90 positions and a full one 240.
  const positions = balancedPositions(POSITION_SEED, quick ? 30 : 80);
  console.log(
    `${positions.length} positions from seeded deals (${quick ? 30 : 80} each early, middle, late)`,
  );
  timeOnThread(positions);
  timeLiteral(positions.slice(0, quick ? 5 : 15));
  await timeOnWorker(positions);
  await strength(quick ? 200 : 4000);
}
