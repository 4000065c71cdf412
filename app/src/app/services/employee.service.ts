import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from '../core/environment-config';
import { ErrorHandlerService } from '../core/error-handler.service';

/** One employee of the host's site, as the employee list carries it. */
export interface Employee {
  readonly id?: number;
  readonly nombre: string;
  readonly apellido: string;
  readonly direccion: string;
  readonly nombre_comercial: string;
  /** File name in the photo storage; empty or null when there is no photo. */
  readonly foto_persona: string | null;
  readonly telefono: string;
  readonly fecha_nacimiento: string;
  readonly status: string;
  readonly fecha_creacion: string;
}

/** One page of the employee list; `model` may be missing when there is nothing. */
export interface EmployeePage {
  readonly model?: Employee[];
}

/** The site's employees and where their photos live. */
@Injectable({ providedIn: 'root' })
export class EmployeeService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);

  /** The page `page` (from 1); the backend decides its size. */
  list(page: number): Observable<EmployeePage> {
    return this.http
      .get<EmployeePage>(apiPath(this.config, 'empleadosUrl', '/index'), { params: { page } })
      .pipe(this.errors.logFailure('get', 'Error getting employees'));
  }

  /**
   * Address of the employee's photo, or null when there is none. The photo storage serves
   * plain files, so an <img> fetches it without the API headers.
   */
  photoUrl(employee: Pick<Employee, 'foto_persona'>): string | null {
    const file = employee.foto_persona;
    return file ? `${this.config.photoStorageUrl}fotos/empleados/${file}` : null;
  }
}
