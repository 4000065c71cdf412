/*
 * Shows an employee taken from the router's navigation state and makes no request for the record
 * itself. The state is read once while the page is created; the photo address and the info rows
 * are computed from that employee. Without one, both stay empty and the constructor sends the user
 * back to the list.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCol, IonContent, IonGrid, IonHeader, IonIcon,
  IonRow, IonToolbar, NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { Employee, EmployeeService } from '../../services/employee.service';
import { mediumDate } from '../../shared/format/medium-date';

/**
 * `label` is a translation key, `value` the text to show as it stands.
 */
export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export const EMPLOYEE_LIST_PATH = '/home/employee-list';

/** One employee, read-only, as the list handed it over. */
@Component({
  selector: 'app-view',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonGrid, IonRow, IonCol,
    IonButton, IonIcon, TranslatePipe,
  ],
  templateUrl: './view-employee.page.html',
  styleUrl: './view-employee.page.scss',
})
export class ViewEmployeePage {
  private readonly employees = inject(EmployeeService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  /**
   * Read once, so the dates keep this language for the page's lifetime. It needs `translate`,
   * which must stay declared above it.
   */
  private readonly lang = this.translate.getCurrentLang() ?? 'en';

  readonly listPath = EMPLOYEE_LIST_PATH;
  /**
   * The router has a current navigation only while it is under way, so the state must be read
   * during construction and not later.
   */
  readonly employee = signal<Employee | undefined>(handedOver(inject(Router)));
  readonly photoUrl = computed(() => {
    const employee = this.employee();
    return employee ? this.employees.photoUrl(employee) : null;
  });
  /**
   * Set when the picture fails to load; `photoUrl` keeps its address, so null there still means
   * there is no photo to fetch.
   */
  readonly photoBroken = signal(false);
  readonly infoRows = computed<InfoRow[]>(() => {
    const e = this.employee();
    if (!e) return [];
    return [
      { label: 'employee.phone', value: e.telefono ?? '' },
      { label: 'employee.birthday', value: mediumDate(e.fecha_nacimiento, this.lang) },
      { label: 'employee.status', value: this.statusText(e.status) },
      { label: 'employee.creation_date', value: mediumDate(e.fecha_creacion, this.lang) },
    ];
  });

  constructor() {
    addIcons({ person });
    // Opened by its path alone there is nothing to show; the list is where employees are picked.
    if (!this.employee()) void this.nav.navigateRoot(EMPLOYEE_LIST_PATH, { animationDirection: 'back', replaceUrl: true });
  }

  /** A status the site's records use, in the host's language; any other as it comes. */
  private statusText(status: string | null | undefined): string {
    // Trimmed and in lower case, " Inactivo " becomes `employee.status_inactivo`.
    const key = `employee.status_${(status ?? '').trim().toLowerCase()}`;
    const text = this.translate.instant(key) as string;
    // `instant` gives back the key itself when there is no translation. "Suplente" has none, so
    // the original text is shown, with its case and spaces untouched.
    return text === key ? (status ?? '') : text;
  }

  photoFailed(): void {
    this.photoBroken.set(true);
  }
}

/**
 * Navigation state can hold anything, so a missing value, null or a plain text such as "ana"
 * counts as no employee. The fields of an object are not checked.
 */
function handedOver(router: Router): Employee | undefined {
  const employee: unknown = router.currentNavigation()?.extras.state?.['employee'];
  return employee && typeof employee === 'object' ? (employee as Employee) : undefined;
}
