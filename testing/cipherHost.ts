import { randomBytes } from 'node:crypto';
import { TextCipher } from '../sim/cipher';
import { resetProcessState } from './resetProcessState';
import { ScriptedHost } from './ScriptedHost';

export interface CipherHost {
  readonly host: ScriptedHost;
  /** The cipher under the same key, for the backend's side of the exchange. */
  readonly cipher: TextCipher;
}

/**
 * Installs a platform whose native host encrypts and decrypts with AES-256-GCM under a
 * fresh key, as the Android host does with the backend's key.
 */
export async function installCipherHost(): Promise<CipherHost> {
  const cipher = await TextCipher.fromBase64Key(randomBytes(32).toString('base64'));
  const host = new ScriptedHost();
  host.answer('AESEnctry', (plain) => cipher.encrypt(plain));
  host.answer('AESDecrypt', (sealed) => cipher.decrypt(sealed));
  resetProcessState({ channel: host });
  return { host, cipher };
}
