import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts } from '../platform/alerts';
import { DeviceStore } from '../platform/device-store';
import { Diagnostics } from '../platform/diagnostics';
import { Toasts } from '../platform/toasts';
import { UserService } from '../services/user.service';
import { FakeStore } from './fake-store';
import { FakeUsers } from './fake-users';
import { FakeAlerts, FakeDiagnostics, FakeNav, provideRootStack } from './platform-fakes';

/** A registration or login screen, opened on fakes, and the fakes. */
export interface OpenedAccountScreen<T> {
  fixture: ComponentFixture<T>;
  store: FakeStore;
  users: FakeUsers;
  alerts: FakeAlerts;
  diagnostics: FakeDiagnostics;
  /** The root stack, which holds the screen. */
  nav: FakeNav;
  /** The toasts shown, as "tone: message". */
  toasts: string[];
}

/** Opens a registration or login screen with an empty store, as on a first start. */
export async function openAccountScreen<T>(screen: Type<T>): Promise<OpenedAccountScreen<T>> {
  const opened = {
    store: new FakeStore(),
    users: new FakeUsers(),
    alerts: new FakeAlerts(),
    diagnostics: new FakeDiagnostics(),
    nav: new FakeNav(),
    toasts: [] as string[],
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRootStack(opened.nav),
      { provide: DeviceStore, useValue: opened.store },
      { provide: UserService, useValue: opened.users },
      { provide: Alerts, useValue: opened.alerts },
      { provide: Diagnostics, useValue: opened.diagnostics },
      {
        provide: Toasts,
        useValue: { show: async (message: string, tone: string) => void opened.toasts.push(`${tone}: ${message}`) },
      },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  return { fixture, ...opened };
}
