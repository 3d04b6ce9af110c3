import { type Language, type Said, write } from './i18n.js';

/** Every answer of the API, errors included. */
export interface Envelope<T = unknown> {
  status: boolean;
  data: T;
  message: string;
  /** A refusal the app acts on (not only shows) names itself, since its words change with the language. */
  code?: string;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: true, data, message };
}

/** The same envelope around data already written as JSON text. */
export function okJson(dataJson: string, message = ''): string {
  return `{"status":true,"data":${dataJson},"message":${JSON.stringify(message)}}`;
}

export function refused(message: string, code?: string): Envelope<never[]> {
  return code === undefined ? { status: false, data: [], message } : { status: false, data: [], message, code };
}

/** The answer (503) while the database is briefly away; the balancer gives the same one while no instance is ready. */
export const BUSY_MESSAGE = 'The service is busy for a moment. Please try again.';
/** Seconds the client is asked to wait: about the time a failover of the database takes. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** A refusal the user should read: answered with HTTP 200 and status false, in the caller's language. */
export class Refusal extends Error {
  readonly said?: Said;
  constructor(
    message: string | Said,
    /** For the refusals the app tells apart: the envelope's `code`. */
    readonly code?: string,
  ) {
    super(write('en', message));
    this.name = 'Refusal';
    if (typeof message !== 'string') this.said = message;
  }

  /** The refusal as the reader of `language` reads it. */
  in(language: Language): string {
    return this.said ? write(language, this.said) : this.message;
  }
}
