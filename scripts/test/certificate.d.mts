/**
 * Types the synchronous helper that returns PEM buffers made by openssl.
 */
export declare function throwawayCertificate(): { key: Buffer; cert: Buffer }
