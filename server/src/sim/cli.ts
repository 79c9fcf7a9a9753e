// Employer simulator: acts as an employer against a running development server.
//   npm run sim -w server -- notify --phone 99112233 --type new_job --title "Шинэ ажил" --message "..."
//   npm run sim -w server -- chat --room 1 --text "Сайн байна уу"
//   npm run sim -w server -- accept --phone 99119911 --job 12
//   npm run sim -w server -- finish-job --phone 99119911 --job 12
import { parseArgs, type ParseArgsConfig } from 'node:util';

/**
 * The options serve twice: parseArgs reads them as its rules and usage() lists their names. A
 * check in run may simply throw, since main awaits it and the error ends up as exit code 1.
 */
interface Command {
  summary: string;
  options: NonNullable<ParseArgsConfig['options']>;
  run(values: Record<string, string | boolean | undefined>, call: Caller): Promise<unknown>;
}

/**
 * Commands get this function from main, so they deal only in a path and a body; the base address
 * and failed answers are handled in one place.
 */
type Caller = (path: string, body: unknown) => Promise<unknown>;

/**
 * An option that was not given stays undefined, and JSON.stringify then drops the field, so the
 * server sees it as not sent.
 */
const str = (v: string | boolean | undefined) => (typeof v === 'string' ? v : undefined);
const int = (v: string | boolean | undefined, name: string) => {
  if (typeof v !== 'string') return undefined;
  // Digits only: "12" becomes 12, while "-1", "1.5" and an empty value are refused before a
  // request is made.
  if (!/^\d+$/.test(v)) throw new Error(`--${name} must be a whole number`);
  return Number(v);
};

// One entry per subcommand; each names its options and calls a development endpoint.
const commands: Record<string, Command> = {
  notify: {
    summary: 'store a notification for a worker and push it to their devices',
    options: {
      phone: { type: 'string' },
      'user-id': { type: 'string' },
      type: { type: 'string', default: 'new_job' },
      title: { type: 'string' },
      message: { type: 'string' },
      'reference-id': { type: 'string' },
      'hourly-rate': { type: 'string' },
    },
    run: (v, call) => {
      if (v.phone === undefined && v['user-id'] === undefined) throw new Error('give --phone or --user-id');
      // Read with Number and not int, so that a rate with a fraction can be given.
      const rate = str(v['hourly-rate']);
      return call('/api/dev/notify', {
        phone: str(v.phone),
        user_id: int(v['user-id'], 'user-id'),
        type: str(v.type),
        title: str(v.title) ?? 'Мэдэгдэл',
        message: str(v.message) ?? '',
        reference_id: int(v['reference-id'], 'reference-id'),
        hourly_rate: rate === undefined ? undefined : Number(rate),
      });
    },
  },
  chat: {
    summary: 'write in a chat room as its employer (by --room, or the direct room of a worker and --job)',
    options: {
      room: { type: 'string' },
      phone: { type: 'string' },
      'user-id': { type: 'string' },
      job: { type: 'string' },
      text: { type: 'string' },
    },
    run: (v, call) => {
      if (str(v.text) === undefined) throw new Error('give --text');
      // Only half of the second form is checked here. A --job without a worker goes out and the
      // server answers 400.
      if (v.room === undefined && v.job === undefined) throw new Error('give --room, or --job with --phone or --user-id');
      // When both a room and a job are given, the server takes a valid room id and does not look
      // at the job.
      return call('/api/dev/chat/send', {
        chat_room_id: int(v.room, 'room'),
        phone: str(v.phone),
        user_id: int(v['user-id'], 'user-id'),
        job_id: int(v.job, 'job'),
        message_text: str(v.text),
      });
    },
  },
  accept: decide('accepted'),
  reject: decide('rejected'),
  'post-job': {
    summary: 'post a new job as an employer and tell a worker (or every worker) about it',
    options: {
      title: { type: 'string' },
      rate: { type: 'string' },
      business: { type: 'string' },
      description: { type: 'string' },
      'in-days': { type: 'string' },
      hours: { type: 'string' },
      phone: { type: 'string' },
      'user-id': { type: 'string' },
    },
    run: (v, call) => {
      const rate = str(v.rate);
      // This tests presence only. An empty title passes here and is refused by the server, which
      // trims it first.
      if (str(v.title) === undefined || rate === undefined) throw new Error('give --title and --rate');
      const hours = str(v.hours);
      // Without --phone and --user-id the server tells every worker. Without --in-days and --hours
      // it starts the job tomorrow at 10 o'clock for 4 hours.
      return call('/api/dev/jobs', {
        job_title: str(v.title),
        hourly_rate: Number(rate),
        business_id: int(v.business, 'business'),
        job_description: str(v.description),
        start_in_days: int(v['in-days'], 'in-days'),
        hours: hours === undefined ? undefined : Number(hours),
        phone: str(v.phone),
        user_id: int(v['user-id'], 'user-id'),
      });
    },
  },
  'finish-job': {
    summary: 'finish a job: its accepted applications (and the named worker\'s) end, so the employer can be reviewed; --rating 1-5 (and --text) rates those workers too',
    options: {
      job: { type: 'string' },
      phone: { type: 'string' },
      'user-id': { type: 'string' },
      rating: { type: 'string' },
      text: { type: 'string' },
    },
    run: (v, call) => {
      if (v.job === undefined) throw new Error('give --job');
      // The rating goes as a number because the server refuses a string. The range 1 to 5, and the
      // rule that a text needs a rating, are checked there.
      return call('/api/dev/jobs/finish', {
        job_id: int(v.job, 'job'),
        phone: str(v.phone),
        user_id: int(v['user-id'], 'user-id'),
        rating: int(v.rating, 'rating'),
        review_text: str(v.text),
      });
    },
  },
};

/** Accepting and rejecting differ only in the decision sent. */
function decide(status: 'accepted' | 'rejected'): Command {
  // The commands table above calls this function while it is being built. That works because
  // function declarations are hoisted; as a const arrow function it would fail at load.
  return {
    summary: `${status === 'accepted' ? 'accept' : 'reject'} an application (by --application, or a worker's latest for --job)`,
    options: {
      application: { type: 'string' },
      phone: { type: 'string' },
      'user-id': { type: 'string' },
      job: { type: 'string' },
    },
    run: (v, call) => {
      if (v.application === undefined && v.job === undefined) throw new Error('give --application, or --job with --phone or --user-id');
      return call('/api/dev/applications/decide', {
        application_id: int(v.application, 'application'),
        phone: str(v.phone),
        user_id: int(v['user-id'], 'user-id'),
        job_id: int(v.job, 'job'),
        status,
      });
    },
  };
}

/**
 * Built from the commands table, so a new entry shows up here without further work.
 */
function usage(): string {
  return ['usage: npm run sim -w server -- <command> [options] [--url http://localhost:8080]', '', 'commands:',
    ...Object.entries(commands).map(([name, c]) =>
      `  ${name.padEnd(8)} ${c.summary}\n           ${Object.keys(c.options).map((o) => `--${o}`).join(' ')}`),
  ].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    process.stderr.write(`${usage()}\n`);
    // Asking for help, or giving no command, ends with 0 and an unknown command with 2, which
    // keeps it apart from the 1 of a failed run. The usage text goes to stderr, so stdout carries
    // only results.
    return name === undefined || name === 'help' || name === '--help' ? 0 : 2;
  }
  // Every command takes --url on top of its own options. parseArgs is strict by default, so an
  // unknown option throws.
  const { values } = parseArgs({ args: rest, options: { ...command.options, url: { type: 'string' } } });
  const base = (str(values.url) ?? process.env.KEVRA_URL ?? 'http://localhost:8080').replace(/\/+$/, '');
  const call: Caller = async (path, body) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Read as text before parsing, so that an error answer that is not JSON can still be shown in
    // full.
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as unknown;
  };
  const result = await command.run(values, call);
  process.stdout.write(`${JSON.stringify(result)}\n`);
  return 0;
}

// Sets exitCode instead of calling process.exit, so output still waiting to be written is not cut
// off.
main(process.argv.slice(2)).then(
  (code) => { process.exitCode = code; },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
