import type { RouteRecord } from './routes'

// Screens that show the signed-in user's own data wait behind the sign-in while nobody is signed in;
// the app tells the page stack how to know (the stack itself knows no sessions).

let signedIn: () => boolean = () => true

export function setSignInCheck(check: () => boolean): void {
  signedIn = check
}

export function isSignedIn(): boolean {
  return signedIn()
}

export function waitsForSignIn(record: RouteRecord): boolean {
  return record.signIn === true && !signedIn()
}
