// Talks to the reference server as another phone would, to set up or read
// what a flow needs without going through the screens.

export interface Envelope<T = unknown> {
  status: boolean;
  data: T;
  message?: string;
}

export interface Donor {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

const demoPassword = process.env.VELORIA_DEMO_PASSWORD ?? 'Veloria2026';

export const mira: Donor = {
  email: 'mira@veloria.test',
  password: demoPassword,
  firstName: 'Mira',
  lastName: 'Solberg',
};
export const tomas: Donor = {
  email: 'tomas@veloria.test',
  password: demoPassword,
  firstName: 'Tomas',
  lastName: 'Ekland',
};

export class ApiClient {
  constructor(
    readonly webRoot: string,
    private token?: string,
  ) {}

  static async signIn(webRoot: string, donor: Pick<Donor, 'email' | 'password'>): Promise<ApiClient> {
    const client = new ApiClient(webRoot);
    const reply = await client.post<{ token: string }>('login', { email: donor.email, password: donor.password });
    if (!reply.status) throw new Error(`signing in ${donor.email} failed: ${reply.message}`);
    client.token = reply.data.token;
    return client;
  }

  /** The bearer token of the signed-in donor, for tools that send their own requests. */
  get bearerToken(): string | undefined {
    return this.token;
  }

  get<T>(path: string): Promise<Envelope<T>> {
    return this.send<T>('GET', path);
  }

  post<T>(path: string, body: unknown): Promise<Envelope<T>> {
    return this.send<T>('POST', path, body);
  }

  /** A call that must succeed: its data, or an error naming the path and the server's message. */
  async ok<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const reply = await this.send<T>(method, path, body);
    if (!reply.status) throw new Error(`${method} ${path} was refused: ${reply.message}`);
    return reply.data;
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(new URL(`api/${path}`, this.webRoot), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    try {
      return JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${path} answered ${response.status} with no JSON: ${text.slice(0, 200)}`);
    }
  }
}

let registered = 0;

/**
 * A new donor registered straight through the API: no donation history, so
 * free to accept a request. Blood group ids as the app sends them ("8" is O-).
 */
export async function registerDonor(webRoot: string, firstName: string, bloodGroup = '8'): Promise<Donor> {
  registered += 1;
  const donor: Donor = {
    email: `${firstName.toLowerCase()}.${process.pid}.${registered}@veloria.test`,
    password: 'Donor2026x',
    firstName,
    lastName: 'Lind',
  };
  const reply = await new ApiClient(webRoot).post('register', {
    first_name: donor.firstName,
    last_name: donor.lastName,
    email: donor.email,
    password: donor.password,
    dob: '1990-06-15',
    blood_group: bloodGroup,
    gender: 'f',
    phone: '55599' + String(registered).padStart(3, '0'),
  });
  if (!reply.status) throw new Error(`registering ${donor.email} failed: ${reply.message}`);
  return donor;
}

/** Today as the phone shows it, "YYYY-MM-DD" in local time. */
export function today(offsetDays = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
