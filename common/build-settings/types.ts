// Build settings: deployment addresses and credentials, read once at start from build-settings.json.
// The defaults point at devservices/ on loopback.

export interface BuildSettings {
  /** Host part of every mode's release feed address (the mode table adds the path). */
  releaseFeedHost: string;
  /** Launcher web service base address by environment: scheme and host, no trailing "/". */
  webService: { qa: string; cn: string; global: string };
  /** Geolocation service used by the main page. */
  country: { endpoint: string; product: string; token: string };
  /** Content network host: the connect-configuration probe and the game configuration files. */
  contentNetworkHost: string;
  /** Signs launcher web service requests; secret. */
  signingKey: string;
  /** Crash-reporting service address (a DSN). */
  crashReporting: { dsn: string };
  /** Tracing collector base address and project name. */
  tracing: { collector: string; project: string };
  /** Public IPv4 look-up services, tried in order; each answers the caller's address as text. */
  publicAddressServices: string[];
  links: { privacy: string; website: string };
}

/** What pages may see: everything but the signing key. */
export type PublicBuildSettings = Omit<BuildSettings, 'signingKey'>;

/** Fields never written to logs, the settings file or a page as they stand. */
export const SECRET_BUILD_SETTINGS = ['signingKey', 'country.token'] as const;
