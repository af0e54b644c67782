/*
 * Each function encodes its strings with one shared TextEncoder, digests the bytes and returns
 * text.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { bytesToBase64 } from './files-base64'

// The digests the outside services sign with, synchronous and over UTF-8 text.

const encoder = new TextEncoder()

export function md5Hex(text: string): string {
  return bytesToHex(md5(encoder.encode(text)))
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)))
}

/**
 * The key is taken as text too: one written in hex or Base64 is used by its characters, not
 * decoded.
 */
export function hmacSha1Base64(key: string, message: string): string {
  return bytesToBase64(hmac(sha1, encoder.encode(key), encoder.encode(message)))
}
