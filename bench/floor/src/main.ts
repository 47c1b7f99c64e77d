// The floor of the performance budget: the least an Angular app on Ionic can load, one page with
// one button, built from the same dependencies as the app.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-floor',
  template:
    '<ion-app><ion-content class="ion-padding"><ion-button expand="block">LOGIN</ion-button></ion-content></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonButton],
})
class FloorPage {}

bootstrapApplication(FloorPage, { providers: [provideIonicAngular({})] }).catch((error: unknown) =>
  console.error(error),
);
