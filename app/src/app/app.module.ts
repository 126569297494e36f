import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideAppWorker } from '../platform/app-updates';
import { provideIonic } from '../platform/ionic-providers';
import { AppConfig } from '../services/app-config';
import { authInterceptor } from '../services/auth.interceptor';
import { EarlyTaskList } from '../services/early-task-list';
import { requestTimeoutInterceptor } from '../services/request-timeout.interceptor';
import { ServiceReachability } from '../services/service-reachability';

/** The app-wide providers: one instance of each service and platform facility. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The back key is handled in one place, navigation/back-key.ts, not also by Ionic itself.
    provideIonic({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false }),
    provideHttpClient(withInterceptors([requestTimeoutInterceptor, authInterceptor])),
    provideAppInitializer(() => {
      inject(ServiceReachability).askEarly();
      const earlyList = inject(EarlyTaskList);
      // The first list's request goes out as soon as the settings say where, before any screen is built.
      return inject(AppConfig)
        .load()
        .then(() => earlyList.ask());
    }),
    provideAppWorker(),
  ],
};
