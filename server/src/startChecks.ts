/*
 * Sorts risky settings into refusals and warnings, and leaves acting on them to the caller. Both
 * refusals depend on `isLoopback`, while the API key warning ignores the host. Every check runs,
 * so one call can report several problems together.
 */
import { DEV_API_KEY, DEV_GATE_KEY, PASSWORD_COST, type Config } from './config';

/** 127.0.0.0/8, ::1 and localhost: addresses no other machine reaches. */
export function isLoopback(host: string): boolean {
  // Brackets around an IPv6 host are dropped, so `[::1]` compares as `::1`.
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export interface StartChecks {
  /** Reasons not to start at all. */
  refusals: string[];
  warnings: string[];
}

/** Settings that are fine on a developer's machine and unsafe where others can reach the server. */
export function checkStartSettings(config: Pick<Config, 'host' | 'gateKey' | 'apiKey'> & Partial<Pick<Config, 'passwordCost'>>): StartChecks {
  const refusals: string[] = [];
  const warnings: string[] = [];
  if (!isLoopback(config.host) && config.gateKey === DEV_GATE_KEY) {
    refusals.push(
      `GATE_KEY has its development value while HOST=${config.host} can be reached from other machines: ` +
        'set GATE_KEY to a secret of your own (or to an empty value to turn the shared gate key off), or listen on 127.0.0.1',
    );
  }
  // A cost equal to PASSWORD_COST.N is accepted, and a caller that leaves `passwordCost` out skips
  // this check.
  if (config.passwordCost && config.passwordCost.N < PASSWORD_COST.N && !isLoopback(config.host)) {
    refusals.push(`PASSWORD_SCRYPT_N=${config.passwordCost.N} is below ${PASSWORD_COST.N}, a cost for tests, while HOST=${config.host} can be reached from other machines`);
  }
  if (config.apiKey === DEV_API_KEY) {
    warnings.push('API_KEY has its development value, which every copy of the app knows: set API_KEY for a real site (the web app takes it at run time; rebuild the native app with it)');
  }
  return { refusals, warnings };
}
