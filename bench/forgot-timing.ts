// Forgot-password timing: how long the answer takes for a known address against an
// unknown one, on the stand-in service with an in-memory database, measured in the same
// run. The two should match: a gap would tell which addresses have accounts. Prints
// figures; asserts nothing.
import { startTestService } from '../service/testing';

const ROUNDS = 200;

async function main() {
  const svc = await startTestService({
    resetMaxMailsPerAccount: 1_000_000,
    resetMaxMailsPerAddress: 1_000_000,
  });
  try {
    await svc.api.account('known@example.com', 'secret-pass');
    const ask = async (email: string) => {
      const at = performance.now();
      await svc.api.call('POST', 'users/forgot-password', { body: { email } });
      return performance.now() - at;
    };
    // Warm up both paths before measuring.
    for (let i = 0; i < 20; i++)
      await Promise.all([ask('known@example.com'), ask('x@example.com')]);
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternated, so that drift of the machine touches both alike.
      known.push(await ask('known@example.com'));
      unknown.push(await ask(`nobody-${i}@example.com`));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
    const k = median(known);
    const u = median(unknown);
    console.log(
      `forgot-password, median of ${ROUNDS}: known ${k.toFixed(2)} ms, unknown ${u.toFixed(2)} ms, known/unknown ${(k / u).toFixed(2)}`,
    );
  } finally {
    // Mails still being written are let finish before the folder goes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await svc.stop();
  }
}

await main();
