// The one progress record: what the update service reports, what the update bridge relays to the
// pages and what a page keeps of it. Figures are decimal texts.
import type { DescriptionCodeValue, DialogCode, UICodeValue } from '../codes';

/** Download figures: total and done bytes and bytes per second; "" while unknown. */
export interface ProgressFigures {
  TheoreticalFileSize?: string;
  CurrentTheoreticalFileSize?: string;
  DownloadSpeed?: string;
  /** Whole seconds left; absent while unknown (nothing arriving, paused). */
  RemainingSeconds?: string;
}

/** The figures as the service sends them: the first three always, the time left when it is known. */
export type ServiceProgressFigures = Required<Omit<ProgressFigures, 'RemainingSeconds'>> &
  Pick<ProgressFigures, 'RemainingSeconds'>;

/** A description code, or "" to clear the status line. */
export type DescriptionKey = DescriptionCodeValue | '';

/** One progress record of the update service; every field optional, the figures come all three. */
export interface ServiceProgressRecord {
  Result?: ServiceProgressFigures;
  UIKey?: UICodeValue;
  ModalKey?: DialogCode;
  DescriptionKey?: DescriptionKey;
  /** A failure's dialog code; the update bridge shows it as `ModalKey`. */
  ErrorKey?: DialogCode;
  Message?: string;
  /** "status|host|path" of a failed content download (403, 404 or 5xx). */
  CdnResourceError?: string;
}

/** The progress callback handed to `Init` as `jsFunction`; the service bridge delivers it on the main loop. */
export type ServiceProgressCallback = (record: ServiceProgressRecord) => void;
