// The operator's command: npm run site -- <group> <command> [options]
import { runSite } from './runSite';

process.exitCode = await runSite(process.argv.slice(2));
