/** Every answer of the API, errors included. */
export interface Envelope<T = unknown> {
  status: boolean;
  data: T;
  message: string;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: true, data, message };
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
