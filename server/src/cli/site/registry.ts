import type { CommandGroup } from './command';
import { residenceCommands } from './residence';

// The operator's command groups, in the order the help lists them; each lives in a file of its own.
export const commandGroups: CommandGroup[] = [residenceCommands];
