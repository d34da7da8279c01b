/**
 * Built-in environment, used when the settings environments file can't be
 * read, names no usable entry, or the page runs inside the phone container.
 * The addresses are deployment values.
 */
export interface Environment {
  api_uri: string;
  client_url: string;
  default_stack: string;
  get_settings_always: boolean;
  debug: boolean;
  login_screen: boolean;
}

export const defaultsettings: Environment = {
  api_uri: 'https://api.kivora.example/',
  client_url: 'https://my.kivora.example/',
  default_stack: 'CJZHU',
  get_settings_always: true,
  debug: false,
  login_screen: false,
};

/** The `api_uri` the shipped settings file gives its `local` entry (a developer's own server). */
export const LOCAL_DEV_API_URI = 'http://localhost:8888/api/';

/**
 * Values a deployment fills in for its own servers; readers take them from
 * here, so a deployment replaces this one record. The server settings replace
 * the chat values when they name a chat server.
 */
export interface DeploymentSettings {
  /** Realtime chat server. */
  node_api_uri: string;
  /** Key the chat client sends to the chat server; none is built in, so without the server's the chat stays off. */
  node_api_key: string;
  /** Web client address used as sign-in return when the page was opened from a file. */
  dev_client_url: string;
  /** The help centre's base address, ending with "/". */
  support_site_url: string;
  /** The maker's product page. */
  product_home_url: string;
  /** Showcase slugs that moved: old slug to new slug. */
  showcase_redirects: Record<string, string>;
}

export const deploymentSettings: DeploymentSettings = {
  node_api_uri: 'https://chat.kivora.example/',
  node_api_key: '',
  dev_client_url: 'http://my.localhost:4300/web/',
  support_site_url: 'https://support.kivora.example/',
  product_home_url: 'https://www.kivora.example/',
  showcase_redirects: {},
};

function isSettingsRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The environment for this page from the settings environments file: the entry named
 * after the host's first label ("my" reads as "web"), else the one the file's `env`
 * names, else a fresh copy of the built-in one (always inside the phone container).
 */
export function chooseEnvironment(file: unknown, hostName: string, inContainer: boolean): Environment & Record<string, any> {
  if (inContainer || !isSettingsRecord(file)) return { ...defaultsettings };
  const has = (name: string) => Object.hasOwn(file, name) && isSettingsRecord(file[name]);
  let name = hostName.split('.')[0] ?? '';
  if (name === 'my') name = 'web';
  if (!has(name) && typeof file['env'] === 'string') name = file['env'];
  return has(name) ? (file[name] as Environment & Record<string, any>) : { ...defaultsettings };
}

/** Where a user may choose the API address and it is kept: the phone container and the debug viewer. */
export function keepsApiUri(settings: { debug?: unknown }, inContainer: boolean, isApp: boolean): boolean {
  return inContainer || (isApp && !!settings.debug);
}
