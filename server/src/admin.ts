/*
 * Turns one command line into one staff task on the database and an exit code. The switches that
 * take no value are picked out first wherever they stand, and the remaining words become the
 * command and its arguments. Database commands check their arguments here, then pass the
 * connection details from the settings to a function that does the work, and its result is printed
 * as JSON or as tab-separated text. Bad arguments are thrown as errors, which end on stderr with
 * exit code 1, so stdout holds results only. Passwords are the one input read from stdin.
 */
import { readSettings } from './config.js';
import { backupDatabase, restoreDatabase } from './db/backup.js';
import { bulkSeed } from './db/bulkSeed.js';
import { DEMO_ACCOUNTS } from './db/seed.js';
import { isYmd, today } from './domain/dates.js';
import {
  addQuestion,
  auditTrail,
  capacitySet,
  capacityShow,
  centreQr,
  issueCentreDisplayKey,
  jobsReport,
  listCentres,
  listHealthQuestions,
  publicAddress,
  publicAddressNote,
  readOutbox,
  removeQuestion,
  retryJob,
  revokeCentreDisplayKey,
  seed,
  staffCreate,
  staffDisable,
  staffList,
  staffPassword,
} from './ops.js';

/**
 * Printed on stdout for a help request or an empty command line, and on stderr after an unknown
 * command. Nothing ties it to the switch in main, so a new command or argument has to be described
 * here by hand.
 */
const HELP = `VELORIA admin: staff tasks on the database (VELORIA_DATABASE_URL, else the data folder VELORIA_DATA_DIR).

Usage: npm run -s admin -- <command> [arguments] [--json]

  centres                    list the donation centres (id, name, whether a display key is issued)
  centre-qr <id> [file.svg]  the centre's current code and QR code (written to the file, or printed),
                             and the address of its display page
  display-key <id>           issue a new key for the centre's display page and print the page's
                             full address (an earlier key stops working)
  display-key <id> --revoke  close the centre's display page until a new key is issued
  capacity <id>              the centre's places for voluntary donations: by weekday, and the dates
                             set apart (closed, or another number)
  capacity <id> <weekday> <places|none>
                             places on every such weekday (mon … sun); "none": no limit
  capacity <id> <YYYY-MM-DD> <places|closed|none>
                             one date apart from its weekday; "none": as its weekday again
  questions                  the health check asked before a donation, with the answer that stops it
  question-add <yes|no> <question> <message> [--gender m|f]
                             add a question; <yes|no> is the answer that stops a donation, <message> what the donor is told then;
                             --gender asks it only of male (m) or female (f) donors
  question-remove <id>       remove a question (see "questions")
  outbox                     mail that was not sent: to, subject, body, reset code, time
  seed                       add the demo data (centres, settings, posts, demo donors) where missing
  bulk-seed <requests> [donors] [notifications]
                             add bulk donors and blood requests, for benchmarks; donors default
                             to one per ten requests, notifications to the demo donors' own
  staff list                 the centre staff accounts of the console
  staff create <email> <name> <centre id|all> [--password-stdin]
                             a console account for one centre or all; without
                             --password-stdin a password is made and printed once
  staff password <email|id>  a new password, read from the first line of stdin; the account's
                             sessions end
  staff disable <email|id>   the account can no longer sign in; its sessions end
  audit [YYYY-MM-DD] [--centre <id>]
                             who did what on that day (today by default): time, who, action, record,
                             centre, address; staff actions in the console and these commands alike
  backup <file>              a consistent copy of the database, taken while the servers run
                             (SQLite's online backup, or pg_dump's custom format on PostgreSQL)
  restore <file> [--replace] load a backup into the data folder or database the settings name;
                             one that holds data is refused unless --replace (stop its servers first)
  jobs                       queued pushes and mail by kind, and the dead jobs that failed every try
  jobs retry <id>            queue a dead job again (see "jobs")
  help                       this text

--json prints the result as JSON for scripts.`;

/**
 * Number turns a missing argument into NaN and an empty one into 0, and both fail the check, as do
 * "3.5" and "-1". The command's name is passed in only to open the message, so callers can give a
 * longer form such as "audit --centre".
 */
function centreId(arg: string | undefined, command: string): number {
  const id = Number(arg);
  if (!Number.isInteger(id) || id < 1) throw new Error(`${command} needs a centre id (see "centres")`);
  return id;
}

/**
 * Resolves to the exit code instead of exiting itself: 0 when the task is done, 1 when the named
 * question or dead job does not exist, 2 for an unknown command. Failures inside a command reject
 * the promise and are turned into code 1 by the caller at the end.
 */
async function main(argv: string[]): Promise<number> {
  const json = argv.includes('--json');
  const revoke = argv.includes('--revoke');
  const passwordStdin = argv.includes('--password-stdin');
  const replace = argv.includes('--replace');
  // With the valueless switches gone, positions can be counted: "centre-qr 3 --json" gives the
  // command "centre-qr" and args ["3"]. A new switch of this kind must be filtered here too, or it
  // is counted as an argument. --gender and --centre stay in args because the word after them
  // belongs to them, and their commands take out the pair.
  const [command = 'help', ...args] = argv.filter(
    (a) => a !== '--json' && a !== '--revoke' && a !== '--password-stdin' && a !== '--replace',
  );
  // Read before the command is looked at, so even "help" needs settings that can be read.
  const settings = readSettings();
  const location = { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.dbPoolSize };
  // Takes the result twice, as a value for --json and as finished text for people. A field added
  // to the value reaches scripts at once, but shows in the text only if the text is changed as
  // well.
  const print = (value: unknown, text: string) =>
    process.stdout.write(json ? `${JSON.stringify(value, null, 2)}\n` : `${text}\n`);

  switch (command) {
    case 'centres': {
      const centres = await listCentres(location);
      // An empty list joins to an empty string, which is falsy, so the text falls back to a
      // sentence while --json still prints []. The other listings below rely on the same trick.
      print(
        centres,
        centres.map((c) => `${c.id}\t${c.name}\t${c.display ? 'display key issued' : 'no display key'}`).join('\n') ||
          'No centres.',
      );
      return 0;
    }
    case 'centre-qr': {
      const id = centreId(args[0], command);
      const address = await publicAddress(location, settings);
      // args[1] is the optional file. When it is absent the code is drawn in the terminal from
      // qr.text instead.
      const qr = await centreQr(location, id, address.url, args[1]);
      const about = `${qr.name}: code ${qr.spoken} (QR "${qr.code}"), for ${qr.seconds_left} more seconds.\nDisplay page: ${qr.display_url}${publicAddressNote(address)}`;
      // The fields are picked by hand so that the terminal drawing in qr.text stays out of the
      // JSON; "file" is null when no file was named.
      print(
        {
          id: qr.id,
          name: qr.name,
          code: qr.code,
          spoken: qr.spoken,
          seconds_left: qr.seconds_left,
          display_url: qr.display_url,
          svg: qr.svg,
          file: args[1] ?? null,
        },
        args[1] ? `Wrote the QR code to ${args[1]}.\n${about}` : `${qr.text}\n${about}`,
      );
      return 0;
    }
    case 'capacity': {
      const id = centreId(args[0], command);
      // Three arguments set a value and one only shows. Two, such as a weekday without its places,
      // are refused rather than taken as a request to show.
      if (args.length === 3) await capacitySet(location, id, args[1], args[2]);
      else if (args.length !== 1)
        throw new Error('capacity needs a centre id, then optionally a weekday or a date and the places');
      // Read after any change, so the output of a set is the state now stored, not an echo of what
      // was typed.
      const shown = await capacityShow(location, id);
      // null means no limit, while 0 is a real number of places and prints as "0 places". For a
      // single date, "closed" is tested before this is used.
      const places = (n: number | null) => (n === null ? 'no limit' : `${n} places`);
      print(
        shown,
        [
          `${shown.name}:`,
          ...shown.weekly.map((w) => `  ${w.name}\t${places(w.places)}`),
          ...shown.days.map((d) => `  ${d.date}\t${d.closed ? 'closed' : places(d.places)}`),
        ].join('\n'),
      );
      return 0;
    }
    case 'questions': {
      const questions = await listHealthQuestions(location);
      print(
        questions,
        questions
          .map(
            (q) =>
              `${q.id}\t${q.question}\t(stops on "${q.stop_answer}"${q.gender ? `; ${q.gender === 'm' ? 'male' : 'female'} donors only` : ''})\t${q.stop_message}`,
          )
          .join('\n') || 'No questions.',
      );
      return 0;
    }
    case 'question-add': {
      const at = args.indexOf('--gender');
      const gender = at >= 0 ? args[at + 1] : undefined;
      if (at >= 0 && gender === undefined) throw new Error('--gender needs "m" or "f"');
      // Drops the switch and its value by position, so the pair may stand anywhere. For yes, Q, M,
      // --gender, f the switch is at 3, gender is "f", and indexes 0 to 2 remain as the answer,
      // question and message.
      const rest = at >= 0 ? args.filter((_a, i) => i !== at && i !== at + 1) : args;
      const [stop_answer = '', question = '', stop_message = ''] = rest;
      // The casts only satisfy the type checker: the words go to addQuestion as typed, and a
      // missing one goes as an empty string.
      const id = await addQuestion(location, {
        stop_answer: stop_answer as 'yes' | 'no',
        question,
        stop_message,
        gender: gender as 'm' | 'f' | undefined,
      });
      print({ id }, `Added question ${id}.`);
      return 0;
    }
    case 'question-remove': {
      const id = Number(args[0]);
      if (!Number.isInteger(id) || id < 1) throw new Error('question-remove needs a question id (see "questions")');
      const removed = await removeQuestion(location, id);
      print({ removed }, removed ? `Removed question ${id}.` : `There is no question ${id}.`);
      // A question that was not there gives exit code 1, so a script can tell it from a removal
      // without reading the text.
      return removed ? 0 : 1;
    }
    case 'display-key': {
      const id = centreId(args[0], command);
      // Closing the page returns before the public address is worked out, since no link is printed
      // for it.
      if (revoke) {
        await revokeCentreDisplayKey(location, id);
        print({ id, revoked: true }, `The display page of centre ${id} is closed until a new key is issued.`);
        return 0;
      }
      const address = await publicAddress(location, settings);
      // Running this again is not harmless: the link already in use at the centre stops working,
      // so the new one has to be opened there.
      const issued = await issueCentreDisplayKey(location, id, address.url);
      print(
        issued,
        `Display page of centre ${id} (keep this address private; an earlier one no longer works):\n${issued.display_url}${publicAddressNote(address)}`,
      );
      return 0;
    }
    case 'outbox': {
      const mails = await readOutbox(location);
      print(
        mails,
        mails
          .map((m) => `${m.created_at}  to ${m.to}  "${m.subject}"${m.code ? `  code ${m.code}` : ''}\n${m.body}`)
          .join('\n---\n') || 'The outbox is empty.',
      );
      return 0;
    }
    case 'seed': {
      await seed(location, settings.demoPassword);
      const accounts = DEMO_ACCOUNTS.map((a) => a.email);
      // The text names the setting that holds the password rather than printing its value.
      print(
        { seeded: true, accounts },
        `Demo data is in place. Demo accounts: ${accounts.join(', ')} (password from VELORIA_DEMO_PASSWORD).`,
      );
      return 0;
    }
    case 'bulk-seed': {
      const requests = Number(args[0] ?? 100000);
      // Counts left out stay undefined instead of becoming 0, so bulkSeed can tell "not given"
      // from "none" and choose its own number.
      const [donors, notifications] = [args[1], args[2]].map((a) => (a === undefined ? undefined : Number(a)));
      // The ?? 0 serves the check alone. "bulk-seed 5000" tests 5000, 0 and 0 and passes, yet
      // donors and notifications still go on as undefined; "bulk-seed 5000 x" gives NaN and is
      // refused.
      for (const n of [requests, donors ?? 0, notifications ?? 0]) {
        if (!Number.isInteger(n) || n < 0)
          throw new Error('bulk-seed needs whole numbers: requests, then donors and notifications');
      }
      const result = await bulkSeed(location, { requests, donors, notifications, password: settings.demoPassword });
      print(
        result,
        `Added ${result.donors} donors, ${result.requests} requests (${result.running} running), ${result.notifications} notifications.`,
      );
      return 0;
    }
    case 'staff': {
      const [action, ...rest] = args;
      // One row layout for the four staff actions; the last column appears only for disabled
      // accounts.
      const line = (s: { id: number; email: string; name: string; centre: string; disabled: boolean }) =>
        `${s.id}\t${s.email}\t${s.name}\t${s.centre}${s.disabled ? '\tdisabled' : ''}`;
      if (action === 'list') {
        const staff = await staffList(location);
        print(staff, staff.map(line).join('\n') || 'No staff accounts.');
        return 0;
      }
      if (action === 'create') {
        const [email, name, centre] = rest;
        if (!email || !name || !centre)
          throw new Error('staff create needs an e-mail address, a name and a centre id or "all"');
        // null stands for all centres. Inside this block the constant hides the centreId function,
        // which is why the id check is written out again.
        const centreId = centre === 'all' ? null : Number(centre);
        if (centreId !== null && (!Number.isInteger(centreId) || centreId < 1))
          throw new Error('the centre must be a centre id (see "centres") or "all"');
        // Stdin is read only when asked for; otherwise the command would wait at a terminal for
        // input. Undefined leaves staffCreate to make a password, which comes back in
        // made.password and is printed in both output forms.
        const password = passwordStdin ? await firstLine(process.stdin) : undefined;
        const made = await staffCreate(location, { email, name, centreId, password });
        print(made, `${line(made)}${made.password ? `\nPassword (shown once): ${made.password}` : ''}`);
        return 0;
      }
      if (action === 'disable') {
        if (!rest[0]) throw new Error('staff disable needs the e-mail address or id of the account');
        const record = await staffDisable(location, rest[0]);
        print(record, `Disabled: ${line(record)}`);
        return 0;
      }
      if (action === 'password') {
        if (!rest[0]) throw new Error('staff password needs the e-mail address or id of the account');
        // The new password is read in full before staffPassword is called, so an interrupted input
        // changes nothing.
        const record = await staffPassword(location, rest[0], await firstLine(process.stdin));
        print(record, `New password set, sessions ended: ${line(record)}`);
        return 0;
      }
      throw new Error('staff needs list, create, password or disable');
    }
    case 'audit': {
      const at = args.indexOf('--centre');
      const centre = at >= 0 ? centreId(args[at + 1], 'audit --centre') : undefined;
      // Cuts out --centre and its id, leaving at most the day, whichever came first. With --centre
      // 3 followed by a day, at is 0 and the slice from 2 keeps just the day.
      const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;
      if (rest.length > 1 || (rest[0] !== undefined && !isYmd(rest[0])))
        throw new Error('audit takes a day (YYYY-MM-DD) and --centre <id>');
      const day = rest[0] ?? today();
      const rows = await auditTrail(location, { day, centreId: centre });
      print(
        rows,
        rows
          .map((r) =>
            [
              r.at,
              r.actor,
              r.what + (r.detail ? ` (${r.detail})` : ''),
              r.record ?? '-',
              r.centre ?? '-',
              r.address ?? '-',
            ].join('\t'),
          )
          .join('\n') || `Nothing was recorded on ${day}.`,
      );
      return 0;
    }
    case 'backup': {
      if (!args[0] || args.length > 1) throw new Error('backup needs the file to write');
      const made = await backupDatabase(location, args[0]);
      print(
        { file: args[0], ...made },
        `Wrote a ${made.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup of ${made.bytes} bytes to ${args[0]}.`,
      );
      return 0;
    }
    case 'restore': {
      // --replace was filtered out earlier, so "restore file --replace" still counts as one
      // argument here. Whether data may be overwritten is left to restoreDatabase, which gets the
      // switch as an option.
      if (!args[0] || args.length > 1) throw new Error('restore needs the backup file to load');
      await restoreDatabase(location, args[0], { replace });
      print({ file: args[0], restored: true }, `Restored ${args[0]}; start the server on it.`);
      return 0;
    }
    case 'jobs': {
      if (args[0] === 'retry') {
        const id = Number(args[1]);
        if (!Number.isInteger(id) || id < 1) throw new Error('jobs retry needs the id of a dead job (see "jobs")');
        const queued = await retryJob(location, id);
        print({ id, queued }, queued ? `Dead job ${id} is queued again.` : `There is no dead job ${id}.`);
        return queued ? 0 : 1;
      }
      // Refuses a mistyped word after "jobs" instead of showing the report as if a retry had been
      // done.
      if (args.length) throw new Error('jobs takes nothing, or retry <id>');
      const report = await jobsReport(location);
      // Each list has its own fallback sentence, so both headings are followed by something even
      // when nothing is queued or dead.
      const queued =
        report.queued.map((q) => `${q.kind}\t${q.queued} queued\toldest ${q.oldest}`).join('\n') ||
        'Nothing is queued.';
      const dead =
        report.dead
          .map((d) => `${d.id}\t${d.kind}\t${d.attempts} tries\tfailed ${d.failed_at}\t${d.last_error ?? ''}`)
          .join('\n') || 'No dead jobs.';
      print(report, `Queued:\n${queued}\nDead jobs:\n${dead}`);
      return 0;
    }
    case 'help':
    case '--help':
      process.stdout.write(`${HELP}\n`);
      return 0;
    default:
      process.stderr.write(`Unknown command "${command}".\n\n${HELP}\n`);
      // Code 2 sets a mistyped command apart from one that ran and failed with 1.
      return 2;
  }
}

/** A password piped in, never on the command line where other users of the machine see it. */
async function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) {
    text += String(chunk);
    // Stops at the first line break, so a person typing need not close stdin. Leaving the loop
    // early also ends the stream, so this works once per run.
    if (text.includes('\n')) break;
  }
  // Chunks need not match lines, hence the split over the gathered text: "abc\r\ndef" gives "abc".
  // Input without a line break is taken whole, and empty input gives an empty string.
  return text.split(/\r?\n/)[0];
}

// Exits explicitly on both paths, because an open stdin or database connection could otherwise
// keep the process alive after the work is done.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`admin: ${error.message}\n`);
    process.exit(1);
  },
);
