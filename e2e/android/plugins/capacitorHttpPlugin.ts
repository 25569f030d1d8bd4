/*
 * Answers the CapacitorHttp plugin's calls with real HTTP requests made by Node. A call goes to
 * the bridge's worker thread, where its options become a method, URL, headers and body;
 * fetchFollowing then runs one exchange per hop, and readData shapes the last body for the page.
 * Failures of an exchange travel as JavaException, whose javaName becomes the rejection code,
 * while other errors are rejected as MalformedURLException. load must have run before a method is
 * called, because the methods use the bridge without checking it.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { NativeBridge, NativePlugin, PluginCall } from '../NativeBridge';
import { errorText } from '../../../src/platform/errorText';

/** HttpURLConnection's limit on redirects followed in a row. */
const MAX_REDIRECTS = 20;
/**
 * 304 is absent, so such an answer goes back to the caller as it is, even with a Location header.
 */
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
/** The Java exception whose simple name becomes the rejection's code. */
class JavaException extends Error {
  constructor(
    readonly javaName: string,
    message: string,
  ) {
    super(message);
  }
}

interface Options {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly connectTimeout: number | undefined;
  readonly readTimeout: number | undefined;
}

interface Answer {
  readonly status: number;
  /** Header names as the server spelled them; repeated ones joined by ", ". */
  readonly headers: Record<string, string>;
  readonly body: Buffer;
  /**
   * The URL of the hop that gave this answer, so after a redirect it differs from the one the call
   * asked for.
   */
  readonly url: string;
}

/** One exchange on its own connection, with HttpURLConnection's time-outs (0 or absent: none). */
function exchange(url: URL, options: Options): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // Without a shared agent each exchange opens a new socket. The 'connect' handler below relies
    // on that: a reused socket is already connected, so the event would not fire, the connect
    // timer would keep running and the read time-out would never be set.
    const outgoing = send(url, { method: options.method, headers: options.headers, agent: false });
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    // The first call decides the outcome. Destroying the request can raise another 'error' or
    // 'aborted', which comes back here, but rejecting a settled promise does nothing.
    const fail = (error: Error) => {
      clearTimeout(connectTimer);
      outgoing.destroy();
      reject(error);
    };
    if (options.connectTimeout)
      connectTimer = setTimeout(
        () =>
          fail(
            new JavaException(
              'SocketTimeoutException',
              `failed to connect to ${url.host} after ${options.connectTimeout}ms`,
            ),
          ),
        options.connectTimeout,
      );
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        // The read time-out: the longest wait for the next bytes, once connected.
        if (options.readTimeout)
          socket.setTimeout(options.readTimeout, () =>
            fail(new JavaException('SocketTimeoutException', 'timeout')),
          );
      });
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED')
        fail(new JavaException('ConnectException', `Failed to connect to ${url.host}`));
      else if (error.code === 'ECONNRESET')
        fail(new JavaException('SocketException', 'Connection reset'));
      else fail(new JavaException('IOException', error.message));
    });
    outgoing.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('aborted', () =>
        fail(new JavaException('ProtocolException', 'unexpected end of stream')),
      );
      response.on('error', () =>
        fail(new JavaException('ProtocolException', 'unexpected end of stream')),
      );
      response.on('end', () => {
        // A connection that closes before the whole message has come leaves `complete` false, so a
        // truncated body is rejected instead of being passed on as a short one.
        if (!response.complete)
          return fail(new JavaException('ProtocolException', 'unexpected end of stream'));
        // The body is in, so the read time-out is switched off; otherwise the idle socket could
        // still trigger it.
        outgoing.socket?.setTimeout(0);
        const headers: Record<string, string> = {};
        // rawHeaders alternates names and values: Set-Cookie, a=1, Set-Cookie, b=2 becomes one
        // Set-Cookie entry "a=1, b=2". Names that differ only in case stay separate entries, which
        // is why lookups elsewhere lower-case them.
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i]!;
          const value = response.rawHeaders[i + 1]!;
          headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
        }
        resolve({
          status: response.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks),
          url: url.toString(),
        });
      });
    });
    if (options.body !== undefined) outgoing.write(Buffer.from(options.body, 'utf8'));
    outgoing.end();
  });
}

/**
 * HttpURLConnection with instanceFollowRedirects: a 303, and a 301/302 to a POST, continue as GET.
 */
async function fetchFollowing(url: URL, options: Options, follow: boolean): Promise<Answer> {
  let current = url;
  let now = options;
  for (let hops = 0; ; hops++) {
    const answer = await exchange(current, now);
    const location = Object.entries(answer.headers).find(
      ([name]) => name.toLowerCase() === 'location',
    )?.[1];
    if (!follow || !REDIRECTS.has(answer.status) || location === undefined) return answer;
    // hops counts the redirects already followed. Twenty are followed; the twenty-first arrives
    // with hops at 20 and throws, its message saying 21.
    if (hops >= MAX_REDIRECTS)
      throw new JavaException('ProtocolException', `Too many follow-up requests: ${hops + 1}`);
    const next = new URL(location, current);
    // HttpURLConnection never follows a redirect to another protocol.
    if (next.protocol !== current.protocol) return answer;
    // Other cases, such as a 307, a 308 or a 302 to a PUT, repeat the method and body. The change
    // is kept in `now`, so after one switch to GET the later hops stay GET.
    const toGet =
      answer.status === 303 ||
      ((answer.status === 301 || answer.status === 302) && now.method === 'POST');
    current = next;
    if (toGet) now = { ...now, method: 'GET', body: undefined };
  }
}

/**
 * HttpRequestHandler.readStreamAsString: lines read with the platform charset (UTF-8, bad bytes
 * replaced), joined by "\n".
 */
function readStreamAsString(bytes: Buffer): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  // Text ending in a line break splits into an extra empty last item: "a\nb\n" gives a, b and "",
  // and dropping that yields "a\nb". Only one is dropped, so a blank line before the end survives.
  if (lines.length > 0 && /(\r\n|\r|\n)$/.test(text)) lines.pop();
  return lines.join('\n');
}

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  if (flat === '') return '';
  // 76 characters encode 57 bytes, so 58 bytes (80 characters) become a line of 76 and a line of
  // 4. The last line gets its "\n" too.
  return flat.replace(/.{1,76}/g, (line) => `${line}\n`);
}

/** HttpRequestHandler.parseJSON. */
function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  // Only the outer quotes are removed; backslash escapes between them stay as they were written.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    // Only objects and arrays come back parsed from here. A scalar the tests above did not match,
    // such as 1e3, is returned as the original, untrimmed text, just like input that is not JSON.
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

/** HttpRequestHandler.readData: an error body as text, JSON content parsed, else by its type. */
function readData(answer: Answer, responseType: string): unknown {
  const contentType = Object.entries(answer.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  const isJson =
    contentType?.includes('application/json') || contentType?.includes('application/vnd.api+json');
  // From 400 up the responseType is ignored, so an error body is never base64. This is also the
  // only branch where application/vnd.api+json gets parsed by its content type.
  if (answer.status >= 400)
    return isJson ? parseJson(readStreamAsString(answer.body)) : readStreamAsString(answer.body);
  // A JSON content type outranks the responseType: asking for a blob of application/json still
  // yields the parsed value.
  if (contentType?.includes('application/json')) return parseJson(readStreamAsString(answer.body));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return androidBase64(answer.body);
    case 'json':
      return parseJson(readStreamAsString(answer.body));
    default:
      return readStreamAsString(answer.body);
  }
}

function requestBody(call: PluginCall, headers: Record<string, string>): string | undefined {
  const data = call.data.data;
  if (data === undefined || data === null) return undefined;
  const contentType = Object.entries(headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  // Data without a Content-Type header is dropped, and the request goes out with no body.
  if (!contentType) return undefined;
  if (contentType.includes('application/json'))
    return typeof data === 'string' ? data : JSON.stringify(data);
  // An object is form-encoded, so { a: '1', b: 'x y' } becomes a=1&b=x+y. A string is taken as
  // already encoded and falls through to the last line.
  if (contentType.includes('application/x-www-form-urlencoded') && typeof data === 'object')
    return new URLSearchParams(data as Record<string, string>).toString();
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The user agent the WebView would report, for requests that bring none. */
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

/**
 * Capacitor's CapacitorHttp plugin as HttpRequestHandler runs it: real HTTP, no time-outs
 * unless given, redirects followed unless disableRedirects, and the body handed back as
 * text (or parsed, for a JSON content type) unless a byte response type asks for base64.
 */
export function capacitorHttpPlugin(requests: string[]): NativePlugin {
  let bridge: NativeBridge | undefined;
  const exchangeOf = (forced?: string) => async (call: PluginCall) => {
    try {
      // Copied, because the changes below must not reach the call's own data.
      const headers = { ...((call.data.headers ?? {}) as Record<string, string>) };
      // This header only carries the wanted user agent. It is removed before sending, and its
      // value replaces any User-Agent given beside it.
      const agent = headers['x-cap-user-agent'];
      delete headers['x-cap-user-agent'];
      if (agent !== undefined) headers['User-Agent'] = agent;
      if (!('User-Agent' in headers) && !('user-agent' in headers))
        headers['User-Agent'] = USER_AGENT;
      // The verb of get, post and the like wins over a method in the call; only request reads the
      // call's own, with GET as the default.
      const method = (forced ?? call.getString('method') ?? 'GET').toUpperCase();
      // A missing or malformed url throws here and ends in the catch below as a
      // MalformedURLException.
      const url = new URL(call.getString('url') ?? '');
      // Appending keeps what the url already has: ?a=1 with a param a of 2 gives ?a=1&a=2.
      for (const [key, value] of Object.entries((call.data.params ?? {}) as Record<string, string>))
        url.searchParams.append(key, value);
      const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
      // Logged once per call, before sending, so failed requests are listed and redirect hops are
      // not.
      requests.push(`${method} ${url}`);
      const answer = await fetchFollowing(
        url,
        {
          method,
          headers,
          body: mutates ? requestBody(call, headers) : undefined,
          connectTimeout: call.getNumber('connectTimeout'),
          readTimeout: call.getNumber('readTimeout'),
        },
        call.getBoolean('disableRedirects') !== true,
      );
      const data = readData(answer, (call.getString('responseType') ?? 'text').toLowerCase());
      // A status of 400 or more still resolves, marked with error: true; rejections are for
      // exchanges that failed or input that could not be used.
      call.resolve({
        status: answer.status,
        headers: answer.headers,
        url: answer.url,
        data,
        ...(answer.status >= 400 ? { error: true } : {}),
      });
    } catch (error) {
      if (error instanceof JavaException) call.reject(error.message, error.javaName);
      else call.reject(errorText(error), 'MalformedURLException');
    }
  };
  // CapacitorHttp.http hands each exchange to its cached thread pool and returns at once.
  const run = (forced?: string) => (call: PluginCall) =>
    bridge!.onWorkerThread(() => exchangeOf(forced)(call));
  return {
    id: 'CapacitorHttp',
    load(loaded) {
      bridge = loaded;
    },
    methods: {
      request: { run: run() },
      get: { run: run('GET') },
      post: { run: run('POST') },
      put: { run: run('PUT') },
      patch: { run: run('PATCH') },
      delete: { run: run('DELETE') },
    },
  };
}
