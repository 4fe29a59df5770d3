/** RSAES-PKCS1-v1_5 under a PEM public key (with or without its marker lines); Base64 cipher text. */
export interface RsaEncryptor {
  encrypt(publicKeyPem: string, text: string): Promise<string>;
}
