/** RSAES-PKCS1-v1_5 under a PEM public key (with or without its marker lines); Base64 cipher text. */
export interface RsaEncryptor {
  encrypt(publicKeyPem: string, text: string): Promise<string>;
  /** The key's size and the SHA-256 of its SubjectPublicKeyInfo (Base64); undefined when it is no RSA key. */
  inspect(publicKeyPem: string): Promise<{ bits: number; spkiSha256: string } | undefined>;
  /** Brings what encryption needs ahead of its first use; a failure is left for that use to meet. */
  prepare(): Promise<void>;
}
