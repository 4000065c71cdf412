import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import {
  IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCol, IonContent, IonFab, IonFabButton, IonGrid, IonHeader, IonIcon, IonNote,
  IonRow, IonTitle, IonToolbar, NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, person } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { UiService } from '../../core/ui.service';
import { Employee, EmployeeService } from '../../services/employee.service';

/** The site's employees as a grid of cards, two a row. */
@Component({
  selector: 'app-list',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonNote,
    IonIcon, IonFab, IonFabButton, TranslatePipe,
  ],
  templateUrl: './employee-list.page.html',
  styleUrl: './employee-list.page.scss',
})
export class ListPage {
  private readonly employees = inject(EmployeeService);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  readonly employeesData = signal<Employee[]>([]);
  /** Photo files that could not be fetched; their cards keep an empty picture area. */
  readonly brokenPhotos = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ add, person });
    void this.loadEmployees();
  }

  /** Only the first page: the grid has no further paging. */
  async loadEmployees(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.employees.list(1));
      this.employeesData.set(answer.model ?? []);
    } catch (error) {
      const nothing = error instanceof HttpErrorResponse && bodyStatus(error) === 404;
      const [key, color] = nothing ? ['not_items_display', 'wgcorporativo'] : ['error-getting-data', 'danger'];
      void this.ui.presentToast(this.translate.instant(key) as string, color, 'bottom', 2000);
    }
  }

  view(employee: Employee): Promise<boolean> {
    return this.nav.navigateForward('/view-employee', { state: { employee } });
  }

  /** Shown without an action for now. */
  cardTitle(employee: Employee): string {
    return `${employee.nombre ?? ''} ${employee.apellido ?? ''}`.toUpperCase();
  }

  photoUrl(employee: Employee): string | null {
    return this.employees.photoUrl(employee);
  }

  photoFailed(employee: Employee): void {
    const file = employee.foto_persona;
    if (file) this.brokenPhotos.update((files) => new Set(files).add(file));
  }

  photoBroken(employee: Employee): boolean {
    return !!employee.foto_persona && this.brokenPhotos().has(employee.foto_persona);
  }
}

function bodyStatus(error: HttpErrorResponse): unknown {
  const body: unknown = error.error;
  return body && typeof body === 'object' && 'status' in body ? body.status : undefined;
}
