import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NavtasksPage } from './navtasks.page';
import { NavStack } from '../platform/nav-stack';
import { DeviceStore } from '../platform/device-store';

describe('NavtasksPage', () => {
  it('pushes the registration screen when nobody is signed in', async () => {
    const pushed: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: DeviceStore, useValue: { get: async () => null } }],
    });
    TestBed.overrideComponent(NavtasksPage, {
      set: { providers: [{ provide: NavStack, useValue: { push: async (p: unknown) => pushed.push(p) } }] },
    });
    const page = TestBed.createComponent(NavtasksPage).componentInstance;
    page.ionViewWillEnter();
    await new Promise((r) => setTimeout(r));
    expect(pushed.length).toBe(1);
  });
});
