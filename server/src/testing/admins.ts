import type { TestApp } from './testApp';

/** The demo seed's administrator. */
export const OFFICE = { username: 'office', password: 'office1234' };

/** Signs the administrator in at the console's API; throws when refused. */
export async function adminSignIn(t: TestApp, who = OFFICE): Promise<string> {
  const res = await t.request({ method: 'POST', url: '/api/admin/auth/login', payload: who });
  const body = res.json();
  if (!body.ok) throw new Error(`administrator sign-in of ${who.username} refused: ${body.mensaje}`);
  return body.token as string;
}

/** A request with the administrator's token in its own header. */
export function asAdmin(t: TestApp, token: string) {
  return (options: Parameters<TestApp['request']>[0]) => t.request({ ...options, headers: { 'admin-token': token, ...options.headers } });
}
