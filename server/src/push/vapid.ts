import { createECDH, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

/** The server's application-server keys (RFC 8292), base64url as browsers take them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Contact for push services: a mailto: or https: address. */
  subject: string;
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@kevra.invalid';
const KEY_FILE = 'vapid-keys.json';

/** Throws unless the two keys are a P-256 key pair in the form browsers and push services use. */
function checkKeyPair(publicKey: unknown, privateKey: unknown, source: string): { publicKey: string; privateKey: string } {
  const pub = typeof publicKey === 'string' ? Buffer.from(publicKey, 'base64url') : Buffer.alloc(0);
  const priv = typeof privateKey === 'string' ? Buffer.from(privateKey, 'base64url') : Buffer.alloc(0);
  if (pub.length !== 65 || priv.length !== 32) throw new Error(`${source}: VAPID keys must be a 65-byte public and a 32-byte private key, base64url`);
  const derived = createECDH('prime256v1');
  try {
    derived.setPrivateKey(priv);
  } catch {
    throw new Error(`${source}: the VAPID private key is not a P-256 key`);
  }
  if (!derived.getPublicKey().equals(pub)) throw new Error(`${source}: the VAPID public key does not belong to the private key`);
  return { publicKey: pub.toString('base64url'), privateKey: priv.toString('base64url') };
}

function checkSubject(subject: string): string {
  let url: URL;
  try {
    url = new URL(subject);
  } catch {
    throw new Error(`the VAPID subject must be a mailto: or https: address, not ${JSON.stringify(subject)}`);
  }
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:') {
    throw new Error(`the VAPID subject must be a mailto: or https: address, not ${JSON.stringify(subject)}`);
  }
  return subject;
}

/**
 * Writes a new file that readers see whole or not at all, and never replaces one that exists:
 * a temporary file, flushed to disk, then linked into place (which fails when the name is taken).
 * Gives false when another process got there first.
 */
function createFileAtomically(file: string, text: string): boolean {
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    unlinkSync(temp);
  }
}

/**
 * The VAPID keys: both from the settings, or generated once into the data folder (owner-only)
 * so that the subscriptions browsers made with the public key keep working after a restart.
 */
export function loadVapidKeys(dataDir: string, settings: VapidSettings = {}): VapidKeys {
  const subject = checkSubject(settings.subject || DEFAULT_VAPID_SUBJECT);
  const givenPublic = settings.publicKey || undefined;
  const givenPrivate = settings.privateKey || undefined;
  if (givenPublic !== undefined || givenPrivate !== undefined) {
    if (givenPublic === undefined || givenPrivate === undefined) {
      throw new Error('set both KEVRA_VAPID_PUBLIC_KEY and KEVRA_VAPID_PRIVATE_KEY, or neither');
    }
    return { ...checkKeyPair(givenPublic, givenPrivate, 'settings'), subject };
  }
  const file = join(dataDir, KEY_FILE);
  const read = (): VapidKeys => {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    return { ...checkKeyPair(stored.publicKey, stored.privateKey, file), subject };
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const generated = webpush.generateVAPIDKeys();
  // Another process that won the race wrote its keys; those are the ones in use.
  if (!createFileAtomically(file, `${JSON.stringify(generated)}\n`)) return read();
  return { ...generated, subject };
}
