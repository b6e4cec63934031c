// The longer fuzzing run of `npm run bench`.
import { runFuzz } from '../testing/fuzz';

export async function runFuzzBench(seconds = 60): Promise<string> {
  const r = await runFuzz({ seconds });
  const lines = [
    `fuzzed for ${seconds} s: ${r.requests} HTTP requests, ${r.sockets} socket sessions, ` +
      `${r.imports} content files; ${r.failures.length} failing; heap growth ${r.heapGrowthMb.toFixed(1)} MB`,
    ...r.failures.slice(0, 20).map((f) => `  FAIL ${f}`),
  ];
  return lines.join('\n');
}
