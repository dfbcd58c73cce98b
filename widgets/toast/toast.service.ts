import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NotificationLevel } from '../../core/enums';

export interface ToastMessage {
  message: string;
  severity: NotificationLevel;
}

/** Hands short messages to the toast component; keeps only the last one. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  readonly toastSubject = new BehaviorSubject<ToastMessage[]>([]);

  add(toast: ToastMessage): void {
    this.toastSubject.next([toast]);
  }

  getToasts(): Observable<ToastMessage[]> {
    return this.toastSubject;
  }
}
