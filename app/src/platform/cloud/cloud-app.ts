/**
 * The cloud project the app talks to, in the shape of a Firebase app: one default app per
 * process, initialised once with the edition's options; the cloud clients read its options.
 */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  /** Origin of the back end that serves this project's services. */
  backendUrl: string;
}

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface CloudApp {
  readonly name: string;
  readonly options: CloudOptions;
}

const apps = new Map<string, CloudApp>();
const defaultName = '[DEFAULT]';

export function cloudApps(): CloudApp[] {
  return [...apps.values()];
}

export function initializeCloudApp(options: CloudOptions, name = defaultName): CloudApp {
  if (apps.has(name)) throw new CloudError('duplicate-app', `Cloud app named "${name}" already exists`);
  for (const key of ['apiKey', 'appId', 'projectId', 'backendUrl'] as const) {
    if (!options[key]) throw new CloudError('invalid-options', `Cloud option ${key} is missing`);
  }
  const app = { name, options: { ...options } };
  apps.set(name, app);
  return app;
}

export function getCloudApp(name = defaultName): CloudApp {
  const app = apps.get(name);
  if (!app) throw new CloudError('no-app', `No cloud app named "${name}" has been initialised`);
  return app;
}

/** For tests. */
export function deleteCloudApps(): void {
  apps.clear();
}
