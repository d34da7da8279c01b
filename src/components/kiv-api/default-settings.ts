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
  /** Key the chat client sends to the chat server. */
  node_api_key: string;
  /** Web client address used as sign-in return when the page was opened from a file. */
  dev_client_url: string;
}

export const deploymentSettings: DeploymentSettings = {
  node_api_uri: 'https://chat.kivora.example/',
  node_api_key: 'Rk3pZq8Wm',
  dev_client_url: 'http://my.localhost:4300/web/',
};
