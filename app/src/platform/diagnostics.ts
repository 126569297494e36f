import { Injectable } from '@angular/core';

/** The diagnostic console. Never give it a password or a token. */
@Injectable({ providedIn: 'root' })
export class Diagnostics {
  log(line: string): void {
    console.log(line);
  }
}
