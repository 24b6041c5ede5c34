// Build settings: deployment addresses and credentials, read once at start from build-settings.json.
// The defaults point at devservices/ on loopback.

export interface BuildSettings {
  /** Host part of every mode's release feed address (the mode table adds the path). */
  releaseFeedHost: string;
  /** The release feed's Ed25519 public key (SPKI DER, base64): with it, a latest.yml without a valid
   * detached signature is refused. Not secret. Without it the feed is taken unsigned (with a warning). */
  releaseFeedKey?: string;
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
  /** Addresses and numbers the pages show or open. */
  links: {
    /** International privacy policy (every mode whose key lacks "cn"). */
    privacy: string;
    /** Chinese privacy guide (modes whose key contains "cn"). */
    privacyGuideCn: string;
    /** 24-hour service hotline printed in the health advisory. */
    hotline: string;
    website: string;
  };
  /** Where the content panel's social link entries lead, and the pictures some of them show on hover. */
  social?: SocialSettings;
  /**
   * Sharing game downloads with the launchers of the local network (announcing, serving and asking for
   * chunks). false: none of it, and the launcher settings do not offer it. Absent: offered.
   */
  localNetworkSharing?: boolean;
}

/**
 * Addresses of the social link entries by platform name. `primary` serves every game's lists (the
 * second game shares them), `kest` holds what the second game has of its own; `hover` names the
 * pictures shown while the pointer rests on an entry (page-relative or absolute addresses).
 */
export interface SocialSettings {
  primary: Partial<Record<SocialPlatform, string>>;
  kest: Partial<Record<SocialPlatform, string>>;
  hover: Partial<Record<SocialPlatform, string>>;
}

export const SOCIAL_PLATFORMS = [
  'weixin',
  'bilibili',
  'tieba',
  'qiyeweixin',
  'FAQ',
  'facebook',
  'youtube',
  'x',
  'instagram',
  'tiktok',
  'feedback',
] as const;

export type SocialPlatform = (typeof SOCIAL_PLATFORMS)[number];

/** What pages may see: everything but the signing key. */
export type PublicBuildSettings = Omit<BuildSettings, 'signingKey'>;
