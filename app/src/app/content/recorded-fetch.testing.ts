/** One request that the app handed to fetch, answered by the test. */
export class RecordedRequest {
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
  readonly credentials: RequestCredentials | undefined;
  private answer!: (response: Response) => void;
  private refuse!: (error: unknown) => void;
  readonly response = new Promise<Response>((resolve, reject) => {
    this.answer = resolve;
    this.refuse = reject;
  });
  answered = false;

  constructor(
    readonly url: string,
    init: RequestInit = {},
  ) {
    this.method = init.method ?? 'GET';
    this.headers = new Headers(init.headers);
    this.body = typeof init.body === 'string' ? init.body : null;
    this.credentials = init.credentials;
  }

  flush(body: string, { status = 200, statusText = 'OK' } = {}): void {
    this.answered = true;
    // These statuses carry no body, whatever the server wrote, as the browser reads them.
    const bodiless = [204, 205, 304].includes(status);
    this.answer(new Response(bodiless ? null : body, { status, statusText }));
  }

  /** No answer at all, as the browser's fetch reports it. */
  error(): void {
    this.answered = true;
    this.refuse(new TypeError('Failed to fetch'));
  }
}

/** Stands in for the browser's fetch in unit tests: records each request until it is answered. */
export class RecordedFetch {
  private readonly sent: RecordedRequest[] = [];

  install(): void {
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      const request = new RecordedRequest(url, init);
      this.sent.push(request);
      return request.response;
    });
  }

  uninstall(): void {
    vi.unstubAllGlobals();
  }

  /** The unanswered requests that match. */
  match(test: (request: RecordedRequest) => boolean): RecordedRequest[] {
    return this.sent.filter((request) => !request.answered && test(request));
  }

  expectOne(url: string | ((request: RecordedRequest) => boolean)): RecordedRequest {
    const found = this.match(typeof url === 'string' ? (request) => request.url === url : url);
    if (found.length !== 1) {
      const all = this.sent.map((request) => `${request.method} ${request.url}`).join(', ');
      throw new Error(`Expected one request to ${String(url)}, found ${found.length} (${all})`);
    }
    return found[0];
  }

  expectNone(test: (request: RecordedRequest) => boolean): void {
    if (this.match(test).length > 0) throw new Error('Expected no request');
  }

  /** Every request sent was answered. */
  verify(): void {
    const open = this.match(() => true);
    if (open.length > 0) {
      throw new Error(`Unanswered: ${open.map((request) => request.url).join(', ')}`);
    }
  }
}
