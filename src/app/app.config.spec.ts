/*
 * Loads the real provider list of the app into the test bed and checks what each token gives.
 * Where a token is provided twice the later entry wins, so these checks guard the order of that
 * list as well as its content.
 */
import { ErrorHandler as AngularErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { appConfig } from './app.config';
import { SETTINGS } from '../config/settings';
import { ErrorHandler as AppErrorHandler } from '../helpers/error-handler';
import { LoginService } from '../providers/login/login.service';
import { HttpService } from '../providers/http/http.service';
import { CONFIG_PARAMS } from '../VandrelMobileModule/providers/api-level.service';
import { CorvaneService } from '../VandrelMobileModule/providers/corvane.service';
import { LoginService as VandrelLoginService } from '../VandrelMobileModule/providers/login.service';
import { NetworkService } from '../VandrelMobileModule/providers/network.service';

describe('app composition', () => {
  // the testing backend keeps the text files from being fetched
  beforeEach(() => TestBed.configureTestingModule({ providers: [...appConfig.providers, provideHttpClientTesting()] }));

  it('keeps the platform error hook apart from the app\'s ErrorHandler service', () => {
    // Two classes share the name `ErrorHandler`. Were the app's one provided under Angular's
    // token, uncaught errors would go to it.
    expect(TestBed.inject(AngularErrorHandler)).not.toBeInstanceOf(AppErrorHandler);
    expect(TestBed.inject(AppErrorHandler)).toBeInstanceOf(AppErrorHandler);
  });

  it('puts the factory\'s back-end configuration in force, all modules off; the framework keeps its record', () => {
    const { config } = TestBed.inject(CorvaneService);
    expect(config.environment).toBe('DEV');
    expect(config.app_identifier).toBe(SETTINGS.corvane.appIdentifier);
    expect(config.modules).toEqual({ crashr: false, usage_metrics: false, gateway: false, push_notification: false, user_data: false, ocr: false });
    // Both records have their modules off and the same environment, so the `user_data` key tells
    // them apart: only the one built by `configFactory` lists it.
    const record = TestBed.inject(CONFIG_PARAMS) as { modules: object; environment: string };
    expect(record.environment).toBe('DEV');
    expect(record.modules).not.toHaveProperty('user_data');
  });

  it('gives one instance of each service, the two sign-in services apart', () => {
    expect(TestBed.inject(HttpService)).toBe(TestBed.inject(HttpService));
    expect(TestBed.inject(NetworkService)).toBe(TestBed.inject(NetworkService));
    // The aliases stand for two classes of one name, hence two tokens. The cast merely lets
    // unrelated types be compared.
    expect(TestBed.inject(LoginService)).not.toBe(TestBed.inject(VandrelLoginService) as unknown);
  });
});
