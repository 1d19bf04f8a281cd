// Operator commands of the cloud service, run beside it on the same data folder:
//   node --import tsx server/cloud/cli.ts record-purchase <user> <yuan> [note]
//   node --import tsx server/cloud/cli.ts record-cashout <user> <yuan> [note]
//   node --import tsx server/cloud/cli.ts show-user <user>
// <user> is a user id or an invite code. DATA_DIR names the data folder (default ./data);
// DATABASE_URL the PostgreSQL database when the service runs on one.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { commissionFor } from './rewards.js';
import { readCliSettings } from '../settings/cloud.js';
import { openStore } from './store/open.js';
import { StoreConflict } from './store/store.js';
import { dayKey } from './time.js';
import type { Env } from '../settings/env.js';

export const USAGE = `Usage (DATA_DIR names the data folder, default ./data):
  record-purchase <user id or invite code> <amount in yuan, e.g. 9.90> [note]
      Records a purchase by the user; their inviter earns the commission.
  record-cashout <user id or invite code> <amount in yuan> [note]
      Records money paid out to an inviter from their earned commission.
  show-user <user id or invite code>
      Prints the user's coins, invitations and money figures.`;

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** The environment the settings are read from: process.env when run as a command. */
  env: Env;
  now?: () => number;
}

/** Whole fen of a yuan amount written with at most two decimals; null for anything else. */
export function parseYuan(text: string | undefined): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Runs one command; resolves with the process exit code. */
export async function runCli(args: string[], io: CliIo): Promise<number> {
  const [command, who, amountText, ...noteWords] = args;
  if (!command || command === 'help' || command === '--help') {
    io.out(USAGE);
    return command ? 0 : 2;
  }
  if (!['record-purchase', 'record-cashout', 'show-user'].includes(command)) {
    io.err(`Unknown command "${command}".\n${USAGE}`);
    return 2;
  }
  if (!who) {
    io.err(`${command} needs a user id or invite code.\n${USAGE}`);
    return 2;
  }
  const settings = readCliSettings(io.env);
  if (!settings.databaseUrl && !existsSync(settings.dbFile)) {
    io.err(`There is no cloud database at ${settings.dbFile}; set DATA_DIR to the service's data folder.`);
    return 1;
  }
  const store = await openStore(settings);
  const now = (io.now ?? Date.now)();
  try {
    const user = await store.findUser(who);
    if (!user) {
      io.err(`No user has the id or invite code "${who}".`);
      return 1;
    }
    const note = noteWords.join(' ');
    if (command === 'show-user') {
      const profile = (await store.getProfile(user.id, dayKey(now, settings.timeZone)))!;
      const figures = await store.inviteFigures(user.id);
      io.out(
        [
          `user ${user.id} "${user.username}", invite code ${user.inviteCode}, invited by ${user.inviterId ?? 'nobody'}`,
          `coins ${profile.score}, signed in ${profile.daysSignedThisMonth} day(s) this month${profile.signedToday ? ', today too' : ''}`,
          `invited ${profile.inviteNum} user(s); their purchases ${figures.purchases}`,
          `commission earned ${yuan(figures.earned)} yuan, paid out ${yuan(user.cashedMoney)}, due ${yuan(figures.earned - user.cashedMoney)}`,
        ].join('\n'),
      );
      return 0;
    }
    const fen = parseYuan(amountText);
    if (fen === null) {
      io.err(`The amount must be yuan with at most two decimals and above zero, e.g. 9.90 (got "${amountText ?? ''}").`);
      return 2;
    }
    if (command === 'record-purchase') {
      const r = await store.recordPurchase(user.id, fen, note, now, commissionFor);
      io.out(
        r.inviterId
          ? `Recorded ${yuan(fen)} yuan by ${user.id}; inviter ${r.inviterId} earns ${yuan(r.commission)} yuan (${r.ratePercent}%).`
          : `Recorded ${yuan(fen)} yuan by ${user.id}; nobody invited this user, so no commission.`,
      );
      return 0;
    }
    const r = await store.recordCashout(user.id, fen, note, now);
    io.out(`Paid out ${yuan(fen)} yuan to ${user.id}; paid in all ${yuan(r.cashedMoney)}, still due ${yuan(r.available)}.`);
    return 0;
  } catch (e) {
    if (e instanceof StoreConflict) {
      io.err(e.message);
      return 1;
    }
    throw e;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2), { out: (l) => console.log(l), err: (l) => console.error(l), env: process.env }).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
