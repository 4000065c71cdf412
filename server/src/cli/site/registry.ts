import type { CommandGroup } from './command';
import { adminCommands } from './admin';
import { backupCommand, restoreCommand } from './backup';
import { employeesCommands } from './employees';
import { gateCommands } from './gate';
import { hostCommands } from './host';
import { legalCommands } from './legal';
import { residenceCommands } from './residence';
import { stationCommands } from './station';

// The operator's command groups, in the order the help lists them; each lives in a file of its own.
export const commandGroups: CommandGroup[] = [
  residenceCommands,
  hostCommands,
  employeesCommands,
  legalCommands,
  backupCommand,
  restoreCommand,
  stationCommands,
  gateCommands,
  adminCommands,
];
