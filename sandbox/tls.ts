// Throw-away certificates for tests: a CA made on the spot and a leaf for
// localhost and 127.0.0.1 signed by it. Clients trust the CA explicitly; nothing
// turns verification off.

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface TestCertificates {
  /** PEM of the CA to trust. */
  readonly ca: string;
  /** PEM private key of the leaf. */
  readonly key: string;
  /** PEM certificate of the leaf. */
  readonly cert: string;
}

const LEAF_EXTENSIONS = [
  "basicConstraints=critical,CA:FALSE",
  "keyUsage=critical,digitalSignature,keyEncipherment",
  "extendedKeyUsage=serverAuth",
  "subjectAltName=DNS:localhost,IP:127.0.0.1",
].join("\n");

export async function makeTestCertificates(): Promise<TestCertificates> {
  const dir = await mkdtemp(join(tmpdir(), "velmora-certs-"));
  const p = (name: string) => join(dir, name);
  const openssl = (args: string[]) => run("openssl", args, { cwd: dir });
  try {
    await openssl(["ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", p("ca.key")]);
    await openssl([
      "req", "-x509", "-new", "-key", p("ca.key"), "-sha256", "-days", "2",
      "-subj", "/CN=Velmora sandbox test CA",
      "-addext", "basicConstraints=critical,CA:TRUE",
      "-addext", "keyUsage=critical,keyCertSign,cRLSign",
      "-out", p("ca.pem"),
    ]);
    await openssl(["ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", p("leaf.ec.key")]);
    // PKCS#8 is what every TLS stack reads without surprises.
    await openssl(["pkcs8", "-topk8", "-nocrypt", "-in", p("leaf.ec.key"), "-out", p("leaf.key")]);
    await openssl(["req", "-new", "-key", p("leaf.key"), "-subj", "/CN=localhost", "-out", p("leaf.csr")]);
    await writeFile(p("leaf.ext"), LEAF_EXTENSIONS);
    await openssl([
      "x509", "-req", "-in", p("leaf.csr"), "-CA", p("ca.pem"), "-CAkey", p("ca.key"),
      "-CAcreateserial", "-days", "2", "-sha256", "-extfile", p("leaf.ext"), "-out", p("leaf.pem"),
    ]);
    const [ca, key, cert] = await Promise.all([
      readFile(p("ca.pem"), "utf8"),
      readFile(p("leaf.key"), "utf8"),
      readFile(p("leaf.pem"), "utf8"),
    ]);
    return { ca, key, cert };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
