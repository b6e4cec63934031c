// `npm run bench`: the server's load figures, firebase mode's scorer, the app's first-screen
// figures and a longer fuzzing run.
import { runAppBench } from './app';
import { runConsoleResultsBench } from './consoleResults';
import { runConsoleResultsFirebaseBench } from './consoleResultsFirebase';
import { runFuzzBench } from './fuzz';
import { runLeaderboardBench } from './leaderboard';
import { runQuestionImportBench } from './questionImport';
import { runRankBench } from './rank';
import { runScorerBench } from './scorer';
import { runServerBench } from './server';
import { runServerLimitsBench } from './serverLimits';

async function main(): Promise<void> {
  console.log('== Local server ==');
  console.log(await runServerBench());
  console.log('\n== Local server under attack ==');
  console.log(await runServerLimitsBench());
  console.log('\n== Leaderboard ==');
  console.log(await runLeaderboardBench());
  console.log("\n== Firebase mode's scorer ==");
  console.log(await runScorerBench());
  console.log('\n== Quiz rank ==');
  console.log(await runRankBench());
  console.log('\n== Spreadsheet import ==');
  console.log(await runQuestionImportBench());
  console.log('\n== The console: a quiz of 10,000 results ==');
  console.log(await runConsoleResultsBench());
  console.log(await runConsoleResultsFirebaseBench());
  console.log('\n== App ==');
  console.log(await runAppBench());
  console.log('\n== Fuzzing ==');
  console.log(await runFuzzBench());
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
