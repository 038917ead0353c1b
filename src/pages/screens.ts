import { Type } from '@angular/core';
import { HomePage } from './home/home.page';

/**
 * The app-wide screens, each loaded on first use but the home menu, which comes with the start-up:
 * a kept sign-in opens it at once. Screens open one another through this table instead of
 * importing each other, so that no screen module depends on the screens it leads to.
 */
export const SCREENS = {
  home: (): Promise<Type<unknown>> => Promise.resolve(HomePage),
  login: (): Promise<Type<unknown>> => import('./login/login.page').then((m) => m.LoginPage),
  hostRegister: (): Promise<Type<unknown>> => import('./host-register/host-register.page').then((m) => m.HostRegisterPage),
  welcome: (): Promise<Type<unknown>> => import('./welcome/welcome.page').then((m) => m.WelcomePage),
  settings: (): Promise<Type<unknown>> => import('./settings/settings.page').then((m) => m.SettingsPage),
  sync: (): Promise<Type<unknown>> => import('./sync/sync.page').then((m) => m.SyncPage),
  allSync: (): Promise<Type<unknown>> => import('./all-sync/all-sync.page').then((m) => m.AllSyncPage),
  notification: (): Promise<Type<unknown>> => import('./notification/notification.page').then((m) => m.NotificationPage),
} as const;

export type ScreenName = keyof typeof SCREENS;
