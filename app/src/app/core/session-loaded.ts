import { UsuarioService } from './usuario.service';

/**
 * These screens are not behind the shell's guard, so one opened by its address at start can
 * ask the backend before the saved session is in memory, and that request would go without
 * its token (a 401 that ends on the login screen). Waits for the session first.
 */
export async function sessionLoaded(usuario: UsuarioService): Promise<void> {
  if (!usuario.token) await usuario.cargarToken();
}
