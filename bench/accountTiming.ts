// How long a reset request takes for a registered address and for an unknown one, and the
// difference between them, on the real service over loopback. Prints figures only; the
// target (a difference well under a millisecond at the median) is for a person to read.
// Run: npx tsx bench/accountTiming.ts (BENCH_ROUNDS sets the requests per address, default 200).
import { api, signUpVerified, startTestServer } from '../server/test/helpers';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function main(): Promise<void> {
  const server = await startTestServer({
    settings: { invitationsPerUserPerDay: 1000, circlesPerUserPerDay: 1000 },
  });
  try {
    await signUpVerified(server, { email: 'known@example.com' });
    const timings: Record<string, number[]> = { known: [], unknown: [] };
    // Interleaved, so that drift in the machine's load falls on both alike. The per-address
    // limit allows 10 mails in 15 minutes: the clock moves on between rounds.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, email] of [
        ['known', 'known@example.com'],
        ['unknown', 'nobody@example.com'],
      ] as const) {
        const started = performance.now();
        const answer = await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
        timings[name].push(performance.now() - started);
        if (answer.status !== 200) throw new Error(`${name}: ${answer.status}`);
      }
      server.clock.advance(16 * 60 * 1000);
    }
    const medians: Record<string, number> = {};
    for (const [name, values] of Object.entries(timings)) {
      const sorted = [...values].sort((a, b) => a - b);
      medians[name] = percentile(sorted, 0.5);
      console.log(
        `forgot-password, ${name.padEnd(7)} address: p50 ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
          `p90 ${percentile(sorted, 0.9).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`,
      );
    }
    console.log(`difference of the medians: ${(medians.known - medians.unknown).toFixed(2)} ms`);
  } finally {
    await server.close();
  }
}

void main();
