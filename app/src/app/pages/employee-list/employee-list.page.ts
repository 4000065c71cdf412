import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import {
  InfiniteScrollCustomEvent, IonBackButton, IonButtons, IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCol, IonContent, IonGrid, IonHeader,
  IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonNote, IonRefresher, IonRefresherContent, IonRow, IonTitle, IonToolbar, NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { map } from 'rxjs';
import { toastWhenEmpty } from '../../shared/paged-list/list-failure-toast';
import { PagedList, RefreshPull, refreshList } from '../../shared/paged-list/paged-list';
import { UiService } from '../../core/ui.service';
import { Employee, EmployeeService } from '../../services/employee.service';

/** The site's employees as a grid of cards, two a row, page by page. */
@Component({
  selector: 'app-list',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonNote,
    IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonButtons, IonBackButton, TranslatePipe,
  ],
  templateUrl: './employee-list.page.html',
  styleUrl: './employee-list.page.scss',
})
export class ListPage {
  private readonly employees = inject(EmployeeService);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /** The grid's pages in the backend's order; only a grid with nothing in it tells why a page failed. */
  readonly pages = new PagedList<Employee>(({ page }) => this.employees.list(page).pipe(map((answer) => answer.model ?? [])), {
    onFailure: toastWhenEmpty(this.ui, this.translate),
  });
  readonly employeesData = this.pages.items;
  /** Photo files that could not be fetched; their cards keep an empty picture area. */
  readonly brokenPhotos = signal<ReadonlySet<string>>(new Set());
  private readonly endOfList = viewChild(IonInfiniteScroll, { read: ElementRef });

  constructor() {
    addIcons({ person });
    this.pages.anchor = () => this.endOfList()?.nativeElement as Element | undefined;
    void this.loadEmployees();
  }

  refresh(pull: RefreshPull): Promise<void> {
    return refreshList(this.pages, pull);
  }

  /** Without a scroll: page 1 afresh; with one: the next page. */
  loadEmployees(event?: InfiniteScrollCustomEvent): Promise<void> {
    return event ? this.pages.more(event) : this.pages.reload();
  }

  view(employee: Employee): Promise<boolean> {
    return this.nav.navigateForward('/view-employee', { state: { employee } });
  }

  /** Shown without an action for now. */
  cardTitle(employee: Employee): string {
    return `${employee.nombre ?? ''} ${employee.apellido ?? ''}`.trim();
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
