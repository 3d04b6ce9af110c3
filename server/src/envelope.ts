/** Every answer of the API, errors included. */
export interface Envelope<T = unknown> {
  status: boolean;
  data: T;
  message: string;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: true, data, message };
}

/** The same envelope around data already written as JSON text. */
export function okJson(dataJson: string, message = ''): string {
  return `{"status":true,"data":${dataJson},"message":${JSON.stringify(message)}}`;
}

export function refused(message: string): Envelope<never[]> {
  return { status: false, data: [], message };
}

/** A refusal the user should read: answered with HTTP 200 and status false. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
