/** Build settings: every value that differs between builds lives here. */
export const SETTINGS = {
  appName: 'Larvenda',
  appVersion: '0.1.0',
  /** Fixed application code the ERP expects in "x-ulmora-app". */
  ulmoraAppCode: '3714',
  /** Sign-in mode of this build: 'basic' or 'oauth2'. */
  signInMode: 'basic' as 'basic' | 'oauth2',
  /** Client credential of the OAuth2 header set (client name ':' password). */
  oauth2ClientCredential: 'larvm:k7Q2',
  corvane: {
    environment: 'DEV',
    appIdentifier: '5f1c2a9e3b7d4c0a8e6f1b2d',
    /** Back-end address; empty means no back-end is configured for this build. */
    server: '',
  },
  timeouts: {
    /** Reachability probe of "/ping". */
    pingMs: 45000,
    /** How long the start-up waits for its first probe before it shows the first screen as not reachable (at most 3000). */
    startupProbeBudgetMs: 3000,
    /** One attempt of a queued send. */
    queueSendMs: 120000,
    /** One page of a master-data download. */
    masterDataPageMs: 60000,
    /** Sign-in requests: "/healthcheck", the branch list, the token. */
    signInMs: 45000,
    /** One request of an operation screen: a list page, a select or release, a check, a put-away. */
    operationRequestMs: 60000,
    /** One write of the queue's list by its worker; past it the worker is ended and the page writes the lists. */
    listWriteMs: 5000,
  },
  /** Keys whose writes must survive a crash right after the call. */
  criticalStorageKeys: [
    'pendings', 'users', 'user', 'host',
    'inventorySelected', 'checkingSelected', 'separationSelected', 'transferCollect',
  ],
  /** Probe address of the reachability monitor until a server address is set; '' while no back-end is configured. */
  monitorDefaultUrl: '',
} as const;
