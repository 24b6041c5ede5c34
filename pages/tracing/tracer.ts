// The tracer: one launcher event (name, description, game) becomes a record with the launcher's
// identifying fields, read once from systemVariables.
import { TracingCategory, type WebTracing } from './zv-web-tracing';

/** The systemVariables fields the tracer reads. */
export interface TracerVariables {
  channel_name?: string;
  nb?: string;
  clickId?: string;
  installerInfo?: { installerName?: string };
  mode?: string;
  version?: string;
  env?: string;
  geo?: { countryShort?: string };
}

/**
 * An undefined field here is omitted from the upload, not sent as null, because the tracing module
 * drops such values.
 */
export interface TracerFields {
  channel?: string;
  clickId?: string;
  installerName?: string;
  mode?: string;
  version?: string;
  env?: string;
  countryCode?: string;
}

/**
 * Accepts undefined so that tracing can start without stored variables; every field is then
 * undefined. The channel is chosen with ||, so nb is used whenever channel_name is falsy, not just
 * when it is missing.
 */
export function tracerFields(vars: TracerVariables | undefined): TracerFields {
  const v = vars ?? {};
  return {
    channel: v.channel_name || v.nb,
    clickId: v.clickId,
    installerName: v.installerInfo?.installerName,
    mode: v.mode,
    version: v.version,
    env: v.env,
    countryCode: v.geo?.countryShort,
  };
}

export type TriggerEvent = (eventName: string, desc?: string, gameKey?: string, flush?: boolean) => void;

export interface TracerDeps {
  tracing: WebTracing;
  fields: TracerFields;
  guid: string;
  now(): number;
  pageAddress(): string;
}

/**
 * The fields and guid are captured once, so later changes to the stored variables do not reach the
 * records. The clock and page address are functions because they are read again for each event.
 */
export function createTracer({ tracing, fields, guid, now, pageAddress }: TracerDeps): TriggerEvent {
  return (eventName, desc, gameKey, flush = false) => {
    // The module drops records whose category or triggertime is not a number, so both must stay
    // numeric here.
    tracing.track(
      {
        type: eventName,
        desc: desc ?? eventName,
        eventid: eventName,
        triggertime: now(),
        category: TracingCategory.Custom,
        url: pageAddress(),
        guid,
        launcher_status: eventName,
        click_id: fields.clickId,
        download_package_name: fields.installerName,
        version_suffix: fields.mode,
        version: fields.version,
        env: fields.env,
        channel_name: fields.channel,
        ip_address: fields.countryCode,
        game_name: gameKey ?? '',
      },
      flush,
    );
  };
}
