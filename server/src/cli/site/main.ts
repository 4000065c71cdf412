// The operator's command: npm run site -- <group> <command> [options]
import { loadConfig } from '../../config';
import { ownerOnlyFiles, privateDataFolder } from '../../privateFiles';
import { runSite } from './runSite';

ownerOnlyFiles();
try {
  const madePrivate = privateDataFolder(loadConfig().dataDir);
  if (madePrivate) console.error(madePrivate);
} catch {
  // a setting the command itself reports
}

process.exitCode = await runSite(process.argv.slice(2));
