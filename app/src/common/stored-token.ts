import { getStorage, setStorage } from '../platform/storage'

// The bearer token alone, without the backend client, so the start screen can tell whether anyone
// is signed in without loading the client.

export const TOKEN_KEY = 'Token'

export function GetToken(): string {
  const token = getStorage<unknown>(TOKEN_KEY)
  return token === null ? '' : String(token)
}

export function SetToken(token: string): void {
  setStorage(TOKEN_KEY, token)
}

export function IsLogin(): boolean {
  return GetToken() !== ''
}
