import selfsigned from "selfsigned";

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * A fresh self-signed certificate for 127.0.0.1, localhost and the IP addresses in `addresses`
 * (the one the double listens on, for a phone on the network), made at every start.
 */
export function makeCertificate(addresses: readonly string[] = []): Certificate {
  const pems = selfsigned.generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    days: 30,
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          ...addresses.filter((ip) => ip !== "127.0.0.1").map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
