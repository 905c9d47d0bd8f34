// The two request functions every server exchange goes through. Each call builds its own
// options, attaches the token header when asked and the sealed device header always,
// and hands back the answer decoded as a JSON object. An authorised call answered with
// code 401 forgets the token.
import { utf8Encode } from "../cipher/base64";
import { authorization, clearAuthorizationIfStill, deviceInfo } from "./http_url_configuration";

/** The decoded answer: the maker's server sends "code", "msg", "data" (and "token"). */
export type ServerAnswer = { [key: string]: unknown };

/** A request that got no complete answer within this time fails. */
export const REQUEST_TIMEOUT_MS = 15_000;

export class HttpStatusException extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`服务器错误（HTTP ${status}）`);
    this.name = "HttpStatusException";
  }
}

export class RequestTimeoutException extends Error {
  constructor() {
    super("请求超时，请检查网络后重试");
    this.name = "RequestTimeoutException";
  }
}

export class AnswerFormatException extends Error {
  constructor(detail: string) {
    super(`服务器返回的数据无法识别：${detail}`);
    this.name = "AnswerFormatException";
  }
}

/** One file part of a multipart form. */
export interface MultipartFile {
  filename: string;
  bytes: Uint8Array;
  contentType?: string;
}

/** Multipart form data; written out whole so that its length is known before sending. */
export class MultipartForm {
  readonly boundary: string;
  readonly files: [field: string, file: MultipartFile][] = [];

  constructor(boundary?: string) {
    const random = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
      b.toString(16).padStart(2, "0"),
    );
    this.boundary = boundary ?? `--compass-boundary-${random.join("")}`;
  }

  addFile(field: string, file: MultipartFile): this {
    this.files.push([field, file]);
    return this;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The whole body as it is sent. */
  bytes(): Uint8Array {
    // A name or file name must not end the header line or its quoted string.
    const quoted = (s: string) => s.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
    const parts: Uint8Array[] = [];
    for (const [field, file] of this.files) {
      parts.push(
        utf8Encode(
          `--${this.boundary}\r\n` +
            `content-disposition: form-data; name="${quoted(field)}"; filename="${quoted(file.filename)}"\r\n` +
            `content-type: ${file.contentType ?? "application/octet-stream"}\r\n\r\n`,
        ),
        file.bytes,
        utf8Encode("\r\n"),
      );
    }
    parts.push(utf8Encode(`--${this.boundary}--\r\n`));
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

export type RequestBody = { [key: string]: unknown } | MultipartForm;

export interface RequestOptions {
  contentType: string;
  /** Header names and values in the order they are sent. */
  headers: [name: string, value: string][];
  /** The body as sent, or null for none. */
  body: Uint8Array | null;
}

export function buildRequestOptions(withAuth: boolean, body?: RequestBody | null): RequestOptions {
  let bytes: Uint8Array | null = null;
  let contentType = "application/json; charset=utf-8";
  if (body instanceof MultipartForm) {
    bytes = body.bytes();
    contentType = body.contentType;
  } else if (body) {
    bytes = utf8Encode(JSON.stringify(body));
  }
  const headers: [string, string][] = [];
  if (withAuth) headers.push(["Authorization", authorization()]);
  if (bytes) headers.push(["content-length", String(bytes.length)]);
  headers.push(["deviceInfo", deviceInfo()]);
  return { contentType, headers, body: bytes };
}

async function send(
  method: "GET" | "POST",
  withAuth: boolean,
  url: string,
  body?: RequestBody | null,
): Promise<ServerAnswer> {
  const options = buildRequestOptions(withAuth, body);
  const sentAuthorization = authorization();
  const headers = new Headers();
  headers.set("content-type", options.contentType);
  for (const [name, value] of options.headers) headers.set(name, value);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIMEOUT_MS);
  let text: string;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: options.body as BodyInit | null,
      signal: abort.signal,
      credentials: "omit",
      cache: "no-store",
    });
    text = await response.text();
    if (response.status < 200 || response.status > 299) throw new HttpStatusException(response.status, url);
  } catch (e) {
    if (timedOut) throw new RequestTimeoutException();
    throw e;
  } finally {
    clearTimeout(timer);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new AnswerFormatException("不是JSON");
  }
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new AnswerFormatException("不是JSON对象");
  }
  const result = answer as ServerAnswer;
  if (withAuth && codeText(result.code) !== "200" && codeText(result.code) === "401")
    clearAuthorizationIfStill(sentAuthorization);
  return result;
}

/** The answer's "code" as decimal text, as the 401 rule compares it. */
export function codeText(code: unknown): string {
  return typeof code === "string" ? code : JSON.stringify(code ?? null);
}

export function postRequest(
  withAuth: boolean,
  url: string,
  body?: RequestBody | null,
): Promise<ServerAnswer> {
  return send("POST", withAuth, url, body);
}

export function getRequest(withAuth: boolean, url: string): Promise<ServerAnswer> {
  return send("GET", withAuth, url);
}
