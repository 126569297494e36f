/*
 * Starts the app with AppRoot and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { AppRoot } from './app/app-root';

bootstrapApplication(AppRoot, AppModule).catch((error: unknown) => console.error(error));
