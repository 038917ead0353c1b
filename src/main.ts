import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { HOST_KEY, KEPT_USER_KEY, PENDINGS_KEY } from './config/storage-keys';
import { StorageService } from './platform/storage.service';

// what the start-up reads first is read while the framework starts
StorageService.readEarly([KEPT_USER_KEY, HOST_KEY, PENDINGS_KEY]);

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
