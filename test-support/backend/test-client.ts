import { request as httpsRequest } from "node:https";

export interface TestAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
  /** The body parsed as JSON (fails when it is not JSON). */
  json(): unknown;
}

/**
 * One request to a running double, accepting its certificate made for this run. For tests of
 * the double itself and for test set-up; the application uses its own client.
 */
export function callBackend(
  origin: string,
  path: string,
  init: { readonly method?: string; readonly headers?: Record<string, string>; readonly body?: unknown } = {},
): Promise<TestAnswer> {
  const body =
    init.body === undefined
      ? undefined
      : typeof init.body === "string"
        ? init.body
        : JSON.stringify(init.body);
  const headers: Record<string, string> = {
    ...(body !== undefined && typeof init.body !== "string"
      ? { "content-type": "application/json; charset=utf-8" }
      : {}),
    ...init.headers,
  };
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      new URL(path, origin),
      { method: init.method ?? "GET", headers, rejectUnauthorized: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
