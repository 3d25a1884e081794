// A page that shows the shared display components with fixed records, for the browser tests to
// look at, check with axe-core and photograph. "?scene=" picks what it shows.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { applyColourScheme } from '../../src/shared/colour-scheme';
import { DisplayHostComponent } from './display-host.component';

// The phone's scheme, as the app follows it.
applyColourScheme('system');
bootstrapApplication(DisplayHostComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error) => console.error(error));
