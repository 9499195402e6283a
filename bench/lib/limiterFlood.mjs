// The attempt limiter's cost per attempt, with none held and with a flood held on one key. Run
// through tsx, since it loads the service's own limiter from its source:
//   npx tsx bench/lib/limiterFlood.mjs ROUNDS HELD
// Prints one JSON line a round: { emptyNs, fullNs }, nanoseconds per attempt over 20,000 attempts made on a
// fresh key and on one that already holds HELD.
import { RateLimiter } from '../../print-service/src/http/rateLimit.ts';

const rounds = Number(process.argv[2] ?? 5);
const held = Number(process.argv[3] ?? 200_000);
const MEASURED = 20_000;

/** Nanoseconds per attempt of the `MEASURED` attempts after `before` on one key. */
function perAttempt(before) {
  let now = 0;
  const limiter = new RateLimiter(before + MEASURED + 1, 3_600_000, () => now);
  for (let i = 0; i < before; i++) {
    now++;
    limiter.consume(['flood', `client-${i % 7}`]);
  }
  const started = process.hrtime.bigint();
  for (let i = 0; i < MEASURED; i++) {
    now++;
    if (!limiter.consume(['flood', `client-${i % 7}`]).allowed) throw new Error(`attempt ${before + i} was refused`);
  }
  return Number(process.hrtime.bigint() - started) / MEASURED;
}

// A warm-up, so that neither side pays for the first compilations.
perAttempt(MEASURED);
for (let round = 0; round < rounds; round++) {
  const emptyNs = perAttempt(0);
  const fullNs = perAttempt(held);
  process.stdout.write(`${JSON.stringify({ emptyNs, fullNs })}\n`);
}
