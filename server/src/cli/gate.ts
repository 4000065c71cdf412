// The gate's reader, for a terminal: sends a scanned text to a running server.
//   npm run gate -- scan "<text>" [--direction in|out]   (GATE_URL, API_KEY, GATE_KEY from the environment)
import { DEV_API_KEY, DEV_GATE_KEY } from '../config';

const USAGE = 'usage: npm run gate -- scan "<scanned text>" [--direction in|out]   [env GATE_URL (default http://127.0.0.1:$PORT or 8100), API_KEY, GATE_KEY]';

type Direction = 'in' | 'out';

/** The scanned text and the lane; undefined when the arguments are not a scan. */
function parseArgs(argv: string[]): { text: string; direction?: Direction } | undefined {
  const [command, ...rest] = argv;
  if (command !== 'scan') return undefined;
  let text: string | undefined;
  let direction: Direction | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] as string;
    // For `ABC --direction out` the loop takes "out" from the next position and moves past it;
    // `--direction=in` is sliced to "in".
    const value = arg === '--direction' ? rest[++i] : arg.startsWith('--direction=') ? arg.slice('--direction='.length) : undefined;
    // The second test catches a trailing `--direction`, whose value is undefined, and sends it to
    // the refusal below.
    if (value !== undefined || arg === '--direction') {
      if (value !== 'in' && value !== 'out') return undefined;
      direction = value;
    } else if (text === undefined && arg !== '') text = arg;
    else return undefined;
  }
  return text === undefined ? undefined : { text, direction };
}

/**
 * Resolves to the exit code: 0 when the server answers ok, 1 when it answers anything else, 2 for
 * wrong arguments, 3 when there is no usable answer.
 */
async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  if (!args) {
    console.error(USAGE);
    return 2;
  }
  // `||` makes an empty variable count as unset. Trailing slashes go, so the path appended below
  // does not start with two.
  const base = (process.env.GATE_URL || `http://127.0.0.1:${process.env.PORT || 8100}`).replace(/\/+$/, '');
  let res: Response;
  try {
    res = await fetch(`${base}/api/gate/scan`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-api-key': process.env.API_KEY || DEV_API_KEY,
        'x-gate-key': process.env.GATE_KEY || DEV_GATE_KEY,
      },
      body: JSON.stringify({ code: args.text, ...(args.direction ? { direction: args.direction } : {}) }),
    });
  } catch (error) {
    console.error(`cannot reach ${base}: ${(error as Error).message}`);
    return 3;
  }
  const body = await res.text();
  // Printed before the status is looked at, so an error's body is shown too.
  console.log(body);
  if (!res.ok) return 3;
  try {
    return (JSON.parse(body) as { ok?: boolean }).ok === true ? 0 : 1;
  } catch {
    // A successful status with a body that is not JSON counts as no usable answer.
    return 3;
  }
}

// Setting the code instead of calling process.exit lets pending output drain.
process.exitCode = await main(process.argv.slice(2));
