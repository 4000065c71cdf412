import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath, storageAddress } from '../core/environment-config';
import { ErrorHandlerService } from '../core/error-handler.service';
import { SiteTime } from '../core/site-time';
import { StoreKeys } from '../core/session.model';
import { UsuarioService } from '../core/usuario.service';

/** A residence of the host; every screen names it by its address. */
export interface Residence {
  readonly id: number;
  readonly direccion: string;
  /** The residence's name, when the answer gives one. */
  readonly nombre?: string;
}

/** Answer of `getResidence`. */
export interface ResidenceView {
  readonly ok?: boolean;
  readonly data: Residence;
  /** Image source of the residence's logo. */
  readonly logo: string;
  /** The logo at 1x, 2x and 3x ("url 1x, url 2x, url 3x"), when the site keeps the copies. */
  readonly logo_srcset?: string | null;
}

interface ResidencesAnswer {
  readonly data?: Residence[];
  readonly site_time_zone?: string;
}

/** The residences the signed-in host may use. */
@Injectable({ providedIn: 'root' })
export class ResidencesService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);
  private readonly siteTime = inject(SiteTime);
  private readonly usuario = inject(UsuarioService);

  getResidence(id: number | string): Observable<ResidenceView> {
    return this.http
      .get<ResidenceView>(apiPath(this.config, 'residencesUrl', `/view/${encodeURIComponent(String(id))}`))
      .pipe(
        // a native build reaches the pictures at an absolute address, like the API
        map((view) => (view.logo ? { ...view, logo: storageAddress(this.config, view.logo) } : view)),
        this.errors.logFailure('get', 'Error getting a residence'),
      );
  }

  getResidenciasDisponiblesUsuario(): Observable<Residence[] | undefined> {
    return this.http.get<ResidencesAnswer | null>(apiPath(this.config, 'residencesUrl', '/getResidenciasDisponiblesUsuario')).pipe(
      map((answer) => {
        // the form asks for the residences first: the zone its defaults are computed in comes along
        if (this.siteTime.learn(answer?.site_time_zone)) this.usuario.keep(StoreKeys.siteZone, this.siteTime.zone());
        return answer?.data;
      }),
      this.errors.logFailure('get', 'Error getting residences'),
    );
  }
}
