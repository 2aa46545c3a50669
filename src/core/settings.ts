/*
 * Builds one frozen settings object from the build's values and a check for a mobile browser. The
 * check picks the profile name, the name picks a pair of service addresses, and both addresses
 * grow from the same service base.
 */
import { buildSettings } from './buildSettings';
import { environment } from './environment';

export interface Settings {
  readonly clientRouteStart: string;
  readonly logging: { readonly logLevel: string };
  readonly ajaxDebugging: boolean;
  readonly authenticationTimeout: number;
  readonly development: { readonly errorHandlingEnabled: boolean };
  readonly restUrlBase: string;
  readonly authenticationUrlBase: string;
  readonly profileName: 'development' | 'mobile';
  /** Push service sender identifier (configured at build). */
  readonly pushSenderId: string;
  /** E-mail addresses of developer accounts (configured at build). */
  readonly developerEmails: readonly string[];
}

interface Profile {
  restUrlBase: string;
  authenticationUrlBase: string;
}

/**
 * The base must end with a slash, because the paths are appended as they are: "/" gives
 * "/api/mobile/1.0/" and "/api/".
 */
function profileFor(base: string): Profile {
  return { restUrlBase: base + 'api/mobile/1.0/', authenticationUrlBase: base + 'api/' };
}

/** The two address profiles; the build's service base serves both (the local one defaults to port 666). */
export function profiles(serviceBase = buildSettings.serviceBase): Record<'development' | 'mobile', Profile> {
  return {
    mobile: profileFor(serviceBase || '/'),
    development: profileFor(serviceBase || 'http://127.0.0.1:666/'),
  };
}

export function buildSettingsObject(isMobile = environment.isMobileBrowser()): Settings {
  const profileName = isMobile ? 'mobile' : 'development';
  const profile = profiles()[profileName];
  // Object.freeze is shallow, so the nested objects are frozen on their own. The e-mail list is
  // copied first, which leaves the build's own array unfrozen.
  return Object.freeze({
    clientRouteStart: '#!/',
    logging: Object.freeze({ logLevel: 'debug' }),
    ajaxDebugging: true,
    authenticationTimeout: 60000,
    development: Object.freeze({ errorHandlingEnabled: true }),
    restUrlBase: profile.restUrlBase,
    authenticationUrlBase: profile.authenticationUrlBase,
    profileName,
    pushSenderId: buildSettings.pushSenderId,
    developerEmails: Object.freeze([...buildSettings.developerEmails]),
  });
}

/** Built once, when first used. */
export const settings: Settings = buildSettingsObject();
