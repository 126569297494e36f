import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** The card above the registration and login forms: the app's picture and the screen's title. */
@Component({
  selector: 'app-account-card',
  imports: [IonCard, IonCardHeader, IonCardTitle],
  template: `
    <ion-card class="app-card">
      <img class="app-picture" src="images/ardune3.jpg" width="100" height="200" alt="" />
      <ion-card-header>
        <ion-card-title color="primary">{{ heading() }}</ion-card-title>
      </ion-card-header>
    </ion-card>
  `,
  styleUrl: './account-card.scss',
})
export class AccountCard {
  readonly heading = input.required<string>();
}
