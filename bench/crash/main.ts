// Crash campaign of the outbox: `npm run bench:crash` (options: --entries 60 --kills 30 --seed N).
// Two accounts of one organisation take turns on the page between kills. Prints each kill with the database
// check, then entries enqueued, received exactly once, lost, duplicated and sent under the wrong account (goal:
// 0 lost, 0 duplicated, 0 under the wrong account, every integrity check "ok").
import { parseArgs } from 'node:util';
import { runCrashCampaign } from './campaign';

const { values } = parseArgs({
  options: {
    entries: { type: 'string', default: '60' },
    kills: { type: 'string', default: '30' },
    seed: { type: 'string' },
  },
});

const result = await runCrashCampaign({
  entries: Number(values.entries),
  kills: Number(values.kills),
  ...(values.seed ? { seed: Number(values.seed) } : {}),
  log: (line) => console.log(line),
});

const checks = [...result.kills.map((k) => k.integrity), result.finalIntegrity];
const sound = checks.filter((check) => check === 'ok').length;
console.log('');
console.log(`entries planned            ${result.entries}`);
console.log(`page kills                 ${result.kills.length}`);
console.log(`entries enqueued           ${result.enqueued}`);
console.log(`received exactly once      ${result.receivedOnce}`);
console.log(`lost                       ${result.lost}`);
console.log(`duplicated                 ${result.duplicated}`);
console.log(`sent under another account ${result.wrongAccount}`);
console.log(`sessions per account       ${result.sessions.join(', ')}`);
console.log(`still waiting at the end   ${result.waitingAtEnd}`);
console.log(`integrity_check "ok"       ${sound} of ${checks.length}`);
console.log(`duration                   ${(result.durationMs / 1000).toFixed(1)} s`);
const failed =
  result.lost > 0 ||
  result.duplicated > 0 ||
  result.wrongAccount > 0 ||
  sound < checks.length ||
  result.receivedOnce < result.entries;
process.exitCode = failed ? 1 : 0;
