import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { UsuarioService } from './usuario.service';

/** Enters the signed-in shell only with a session the backend accepts. */
export const AuthGuard: CanActivateFn = () => inject(UsuarioService).validaToken();
